/*
 * Holds the one active backend. setCloud has to run before cloud, docs or realtime, which look it
 * up on each call, so a later switch takes effect at once.
 */
import type { Cloud, DocumentStore, RealtimeStore } from './ports';

export * from './errors';
export * from './paths';
export * from './ports';
export * from './values';

let active: Cloud | undefined;

/** Chosen once at start-up (and by tests). */
export function setCloud(cloud: Cloud): void {
  active = cloud;
}

export function cloud(): Cloud {
  if (!active) throw new Error('the cloud backend was not chosen at start-up');
  return active;
}

export const docs = (): DocumentStore => cloud().docs;
export const realtime = (): RealtimeStore => cloud().realtime;
