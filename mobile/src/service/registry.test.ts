/*
 * Checks that a class keeps its first registered instance, recognised by a changed field, and that
 * finding an unregistered class throws.
 */
import { ControllerNotRegisteredError, Registry } from './registry';

class Counter {
  value = 0;
}

describe('Registry', () => {
  test('registering a class twice keeps the first instance and its state', () => {
    const registry = new Registry();
    const first = registry.register(Counter, () => new Counter());
    first.value = 7;
    // This second factory must not replace anything: a new Counter would read 0 below, not 7.
    const second = registry.register(Counter, () => new Counter());
    expect(second).toBe(first);
    expect(registry.find(Counter).value).toBe(7);
  });

  test('finding a class that was never registered fails', () => {
    expect(() => new Registry().find(Counter)).toThrow(ControllerNotRegisteredError);
  });
});
