import type { Controller } from './controller';

type ControllerClass<T extends Controller = Controller> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: Controller;
  factory?: () => Controller;
  routeKey?: string;
  closing: boolean;
}

/**
 * Process-wide controller registry. A controller is keyed by its class, belongs to
 * the route that was current at its first lookup and is closed when that route
 * leaves the stack.
 */
export class Registry {
  private readonly entries = new Map<ControllerClass, Entry>();
  /** Leaving controllers whose class was registered anew before their route had gone. */
  private readonly displaced = new Map<Entry, ControllerClass>();
  private currentRoute: () => string | undefined = () => undefined;
  private readyScheduler: (run: () => void) => void = (run) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
    else setTimeout(run, 0);
  };

  /** The navigation service tells the registry which route is current. */
  setRouteProvider(provider: () => string | undefined): void {
    this.currentRoute = provider;
  }

  setReadyScheduler(scheduler: (run: () => void) => void): void {
    this.readyScheduler = scheduler;
  }

  /**
   * Register-or-get: returns the live instance of the candidate's class when one is
   * registered and not closing; otherwise registers (and starts) the candidate.
   */
  put<T extends Controller>(candidate: T): T {
    const cls = candidate.constructor as ControllerClass<T>;
    const entry = this.entries.get(cls);
    if (entry && !entry.closing) {
      if (entry.instance) return entry.instance as T;
      if (entry.factory) return this.start(cls, entry, entry.factory()) as T;
    }
    if (entry?.closing) this.displaced.set(entry, cls);
    const fresh: Entry = { closing: false };
    this.entries.set(cls, fresh);
    return this.start(cls, fresh, candidate);
  }

  /** Registers a factory without creating the controller; the first lookup creates it. */
  lazyPut<T extends Controller>(cls: ControllerClass<T>, factory: () => T): void {
    const entry = this.entries.get(cls);
    if (entry && !entry.closing && entry.instance) return;
    this.entries.set(cls, { factory, closing: false });
  }

  /** The live instance of a class, creating a lazily registered one; undefined when none. */
  find<T extends Controller>(cls: ControllerClass<T>): T | undefined {
    const entry = this.entries.get(cls);
    if (!entry || entry.closing) return undefined;
    if (entry.instance) return entry.instance as T;
    if (entry.factory) return this.start(cls, entry, entry.factory()) as T;
    return undefined;
  }

  isRegistered(cls: ControllerClass): boolean {
    const entry = this.entries.get(cls);
    return !!entry && !entry.closing;
  }

  /** Called by the navigation service with the keys of routes that left the stack. */
  routesLeft(keys: Iterable<string>): void {
    const gone = new Set(keys);
    for (const [cls, entry] of [...this.entries]) {
      if (entry.routeKey !== undefined && gone.has(entry.routeKey)) this.close(cls, entry);
    }
    for (const [entry, cls] of [...this.displaced]) {
      if (entry.routeKey !== undefined && gone.has(entry.routeKey)) {
        this.displaced.delete(entry);
        this.close(cls, entry);
      }
    }
  }

  /** Marks the controllers of these routes as leaving, so register-or-get skips them. */
  routesLeaving(keys: Iterable<string>): void {
    const leaving = new Set(keys);
    for (const entry of this.entries.values()) {
      if (entry.routeKey !== undefined && leaving.has(entry.routeKey)) entry.closing = true;
    }
  }

  /** Closes everything; for tests. */
  reset(): void {
    for (const [cls, entry] of [...this.entries]) this.close(cls, entry);
    for (const [entry, cls] of [...this.displaced]) this.close(cls, entry);
    this.entries.clear();
    this.displaced.clear();
  }

  private start<T extends Controller>(cls: ControllerClass, entry: Entry, instance: T): T {
    entry.instance = instance;
    entry.factory = undefined;
    entry.routeKey = this.currentRoute();
    try {
      instance.onInit();
    } catch (error) {
      console.error(`${cls.name}.onInit failed`, error);
    }
    this.readyScheduler(() => {
      if (!instance.isClosed) instance.onReady();
    });
    return instance;
  }

  private close(cls: ControllerClass, entry: Entry): void {
    if (this.entries.get(cls) === entry) this.entries.delete(cls);
    const instance = entry.instance;
    if (!instance || instance.isClosed) return;
    try {
      instance.onClose();
    } catch (error) {
      console.error(`${cls.name}.onClose failed`, error);
    }
    instance.isClosed = true;
  }
}

export const registry = new Registry();
