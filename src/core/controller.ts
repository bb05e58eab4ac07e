import type { Listener } from '@/services/observable';

export type { Listener };

/**
 * Base of every feature controller. The registry drives the hooks; screens
 * subscribe to `update()` through `useController`.
 */
export abstract class Controller {
  private readonly listeners = new Set<Listener>();
  /** Set by the registry once `onClose` has run; a closed controller reacts to nothing. */
  isClosed = false;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Rebuilds every screen built on this controller. */
  update(): void {
    if (this.isClosed) return;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
