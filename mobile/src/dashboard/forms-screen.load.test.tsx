// The first load of the forms list while the form service cannot be reached, and the retry once
// it can. The service is reached through a port of this test: closed at first, then a plain
// forwarder to the real service.
import http from 'http';
import type { AddressInfo } from 'net';

import { fireEvent, screen } from '@testing-library/react-native';

import { serviceUrl } from '../../test-support/identity';
import { registry } from '../service/registry';
import { setCurrentLocale } from '../text/text-catalog';
import { ApiClient } from '../service/api-client';
import { FormsController } from '../service/forms-controller';
import { givenForms, newAccount, renderDashboard } from '../../test-support/dashboard';

/**
 * Shared by the client's base address and the forwarder, so the retry goes to the very address
 * that failed before.
 */
let port: number;
let forwarder: http.Server | null = null;

/**
 * Port 0 lets the system pick a free port. The number is read before the probe closes, as a closed
 * server has no address; afterwards nothing listens there until the forwarder starts.
 */
async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port: free } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return free;
}

function startForwarder(): Promise<void> {
  const target = new URL(serviceUrl());
  // Method, path and headers go on as they came, except the host header, which would otherwise
  // name the local port instead of the service.
  forwarder = http.createServer((req, res) => {
    const onward = http.request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: { ...req.headers, host: target.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // Piping carries the body over and also ends the onward request, without which the service
    // would wait for more.
    req.pipe(onward);
  });
  return new Promise((resolve) => forwarder?.listen(port, '127.0.0.1', () => resolve()));
}

// Resolves at once when no forwarder was started, for example because the test failed before the
// retry.
afterAll(() => new Promise<void>((resolve) => (forwarder ? forwarder.close(() => resolve()) : resolve())));

test('a failed first load shows "error_occured" with a retry, and the retry shows the grid', async () => {
  setCurrentLocale({ languageCode: 'en' });
  // The form is created through a client that reaches the service directly. The unreachable client
  // shares its identity, so the retry finds the same account's form.
  const { identity, api } = await newAccount();
  await givenForms(api, { title: 'Menu' });
  port = await freePort();
  const unreachable = new ApiClient({ baseAddress: `http://127.0.0.1:${port}/api/`, identity, onNoUser: () => {} });
  registry.register(FormsController, () => new FormsController(unreachable));

  renderDashboard();

  expect(await screen.findByText('An error occurred. Please try again.', {}, { timeout: 10000 })).toBeTruthy();
  // The list is empty at this point too, so the failure has to take precedence over the text for
  // an account without forms.
  expect(screen.queryByTestId('forms.loading')).toBeNull();
  expect(screen.queryByTestId('forms.empty')).toBeNull();

  await startForwarder();
  fireEvent.press(screen.getByTestId('forms.retry'));

  expect(await screen.findByTestId('form-card.0', {}, { timeout: 10000 })).toBeTruthy();
  expect(screen.getByTestId('form-card.0.title').props.children).toBe('Menu');
  expect(screen.queryByTestId('forms.failed')).toBeNull();
});
