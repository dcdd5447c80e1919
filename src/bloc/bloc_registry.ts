type Constructor<T> = abstract new (...args: never[]) => T;

/**
 * The shared state machines of the app, looked up by type. Each is created on its first look-up
 * and lives as long as the registry (the page).
 */
export class BlocRegistry {
  private readonly factories = new Map<Constructor<unknown>, () => unknown>();
  private readonly instances = new Map<Constructor<unknown>, unknown>();

  register<T>(type: Constructor<T>, create: () => T): this {
    this.factories.set(type, create);
    return this;
  }

  get<T>(type: Constructor<T>): T {
    if (!this.instances.has(type)) {
      const create = this.factories.get(type);
      if (!create) throw new Error(`No state machine registered for ${type.name}`);
      this.instances.set(type, create());
    }
    return this.instances.get(type) as T;
  }
}
