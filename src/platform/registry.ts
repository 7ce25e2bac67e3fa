// Service registry keyed by type: long-lived services and platform facilities
// are registered once at start-up and looked up wherever they are used.

/** A key for one registered type. Classes serve as their own key. */
export type ServiceKey<T> = { readonly name: string } & ({ prototype: T } | { readonly __type?: T });

/** Key for an interface-typed facility, which has no class of its own. */
export function facilityKey<T>(name: string): ServiceKey<T> {
  return { name } as ServiceKey<T>;
}

const services = new Map<ServiceKey<unknown>, unknown>();
const pending = new Map<ServiceKey<unknown>, Promise<unknown>>();

export const Registry = {
  register<T>(key: ServiceKey<T>, instance: T): T {
    services.set(key, instance);
    pending.delete(key);
    return instance;
  },

  /** Registers what an asynchronous set-up answers; lookups wait for it through `ready`. */
  async registerAsync<T>(key: ServiceKey<T>, setUp: () => Promise<T>): Promise<T> {
    const p = setUp().then((instance) => Registry.register(key, instance));
    pending.set(key, p);
    return p;
  },

  get<T>(key: ServiceKey<T>): T {
    if (!services.has(key)) throw new Error(`${key.name} is not registered`);
    return services.get(key) as T;
  },

  find<T>(key: ServiceKey<T>): T | undefined {
    return services.get(key) as T | undefined;
  },

  isRegistered(key: ServiceKey<unknown>): boolean {
    return services.has(key);
  },

  async ready<T>(key: ServiceKey<T>): Promise<T> {
    if (services.has(key)) return services.get(key) as T;
    const p = pending.get(key);
    if (!p) throw new Error(`${key.name} is not registered`);
    return p as Promise<T>;
  },

  /** Forgets everything; for tests that start the app afresh. */
  resetForTests(): void {
    services.clear();
    pending.clear();
  },
};
