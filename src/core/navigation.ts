import type { ComponentType } from 'react';

import { dialogs } from './dialogs';
import { registry } from './registry';

export type Screen<P = any> = ComponentType<P> & { routeName?: string };

export interface RouteEntry {
  key: string;
  name: string;
  screen: Screen;
  props: Record<string, unknown>;
}

/** What the navigation container does with the service's stack (see view/navigation_root). */
export interface NavigationDriver {
  push(route: RouteEntry): void;
  pop(): void;
  replaceAll(route: RouteEntry): void;
}

type Listener = () => void;

let counter = 0;
const newKey = (name: string) => `${name}-${Date.now().toString(36)}-${(counter++).toString(36)}`;
const nameOf = (screen: Screen) => screen.routeName ?? screen.displayName ?? screen.name ?? 'Screen';

/**
 * The route stack. It is the source of truth: the navigation container renders it,
 * and reports back pops the user made with gestures or the back key.
 * Screens are pushed as components, not by registered names.
 */
class NavigationService {
  private stack: RouteEntry[] = [];
  private driver: NavigationDriver | undefined;
  private readonly listeners = new Set<Listener>();

  constructor() {
    registry.setRouteProvider(() => this.currentRouteKey());
  }

  attach(driver: NavigationDriver | undefined): void {
    this.driver = driver;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets the first route without telling the driver (it renders the initial state itself). */
  init<P extends object>(screen: Screen<P>, props?: P): RouteEntry {
    const left = this.stack.map((r) => r.key);
    const route = this.entry(screen, props);
    this.stack = [route];
    registry.routesLeft(left);
    this.emit();
    return route;
  }

  to<P extends object>(screen: Screen<P>, props?: P): void {
    const route = this.entry(screen, props);
    this.stack = [...this.stack, route];
    this.driver?.push(route);
    this.emit();
  }

  /** Closes the top dialog when one is open, else pops the top screen. */
  back(): void {
    if (dialogs.closeTopDialog()) return;
    this.pop();
  }

  pop(): void {
    if (this.stack.length <= 1) return;
    const top = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.driver?.pop();
    registry.routesLeft([top.key]);
    this.emit();
  }

  /** Replaces the whole stack and closes every dialog. */
  offAll<P extends object>(screen: Screen<P>, props?: P): void {
    const left = this.stack.map((r) => r.key);
    registry.routesLeaving(left);
    dialogs.closeAll();
    const route = this.entry(screen, props);
    this.stack = [route];
    this.driver?.replaceAll(route);
    registry.routesLeft(left);
    this.emit();
  }

  /** The container reports the keys it now holds (after a gesture or hardware back). */
  syncKeys(keys: readonly string[]): void {
    const present = new Set(keys);
    const left = this.stack.filter((r) => !present.has(r.key));
    if (left.length === 0) return;
    this.stack = this.stack.filter((r) => present.has(r.key));
    registry.routesLeft(left.map((r) => r.key));
    this.emit();
  }

  currentRouteKey(): string | undefined {
    return this.stack[this.stack.length - 1]?.key;
  }

  current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  routes(): readonly RouteEntry[] {
    return this.stack;
  }

  route(key: string): RouteEntry | undefined {
    return this.stack.find((r) => r.key === key);
  }

  /** For tests: forget every route and close their controllers. */
  reset(): void {
    const left = this.stack.map((r) => r.key);
    this.stack = [];
    dialogs.closeAll();
    registry.routesLeft(left);
    this.emit();
  }

  private entry<P extends object>(screen: Screen<P>, props?: P): RouteEntry {
    const name = nameOf(screen);
    return { key: newKey(name), name, screen, props: (props ?? {}) as Record<string, unknown> };
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const navigation = new NavigationService();
