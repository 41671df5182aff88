/*
 * Feeds one failure per row to `ErrorRouter` with a mocked `replace` and checks the resulting
 * navigation.
 */
import { ControllerNotRegisteredError } from '../service/registry';
import { ErrorRouter } from './error-router';
import { ApiException } from '../service/api-exception';

describe('ErrorRouter', () => {
  // An undefined route means no navigation: API codes other than 101 and -1 return early.
  test.each([
    ['ApiException 101', new ApiException(101, 'token'), '/signup'],
    ['ApiException -1', new ApiException(-1, 'no account'), '/signup'],
    ['ApiException 500', new ApiException(500, 'server'), undefined],
    ['ApiException 404', new ApiException(404, 'gone'), undefined],
    ['a missing route argument', new TypeError("Cannot read properties of undefined (reading 'formId')"), '/error'],
    ['a controller that is not registered', new ControllerNotRegisteredError('FormsController'), '/error'],
  ])('%s → %s', (_label, failure, expected) => {
    const replace = jest.fn();
    ErrorRouter({ replace }, failure);
    // Comparing the whole call list also fails on a second `replace` or an extra argument.
    if (expected === undefined) expect(replace).not.toHaveBeenCalled();
    else expect(replace.mock.calls).toEqual([[expected]]);
  });
});
