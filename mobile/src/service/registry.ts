// One instance per controller class, found by class from any screen. Nothing is ever removed.

type ControllerClass<T> = abstract new (...args: any[]) => T;

export class ControllerNotRegisteredError extends Error {
  constructor(name: string) {
    super(`${name} is not registered`);
    this.name = 'ControllerNotRegisteredError';
  }
}

export class Registry {
  private readonly instances = new Map<ControllerClass<unknown>, unknown>();

  /** Registers the instance made by `create` unless one of that class is there; returns the registered one. */
  register<T>(type: ControllerClass<T>, create: () => T): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const instance = create();
    this.instances.set(type, instance);
    return instance;
  }

  find<T>(type: ControllerClass<T>): T {
    if (!this.instances.has(type)) throw new ControllerNotRegisteredError(type.name);
    return this.instances.get(type) as T;
  }

  isRegistered(type: ControllerClass<unknown>): boolean {
    return this.instances.has(type);
  }
}

export const registry = new Registry();
