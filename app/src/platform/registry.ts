import { useRef } from 'react';

/** Lifecycle hooks a registered controller may implement. */
export interface Controller {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

// any class whose instances are T
export type ControllerType<T> = abstract new (...args: never[]) => T;

interface Entry {
  instance?: object;
  factory?: () => object;
  permanent: boolean;
  readyDone: boolean;
  /** Mounted pages holding the registration. */
  holders: number;
}

const types = new Map<ControllerType<object>, Map<string, Entry>>();

function slot<T extends object>(type: ControllerType<T>): Map<string, Entry> {
  let tagged = types.get(type);
  if (!tagged) {
    tagged = new Map();
    types.set(type, tagged);
  }
  return tagged;
}

function create(entry: Entry): object {
  if (!entry.instance) {
    entry.instance = entry.factory!();
    (entry.instance as Controller).onInit?.();
  }
  return entry.instance;
}

/**
 * Registers an instance and runs its `onInit` at once. An existing registration of the same type
 * and tag wins: the new instance is discarded and the registered one returned.
 */
export function put<T extends object>(instance: T, tag = '', { permanent = false } = {}): T {
  const type = instance.constructor as ControllerType<T>;
  const tagged = slot(type);
  const existing = tagged.get(tag);
  if (existing) return create(existing) as T;
  const entry: Entry = { instance, permanent, readyDone: false, holders: 0 };
  tagged.set(tag, entry);
  (instance as Controller).onInit?.();
  return instance;
}

/** Registers a factory that runs on the first `find`; returns false when the type was registered already. */
export function lazyPut<T extends object>(type: ControllerType<T>, factory: () => T, tag = ''): boolean {
  const tagged = slot(type);
  if (tagged.has(tag)) return false;
  tagged.set(tag, { factory, permanent: false, readyDone: false, holders: 0 });
  return true;
}

export function isRegistered<T extends object>(type: ControllerType<T>, tag = ''): boolean {
  return types.get(type)?.has(tag) ?? false;
}

/** The registered instance, created now if it was registered lazily. Throws when nothing is registered. */
export function find<T extends object>(type: ControllerType<T>, tag = ''): T {
  const entry = types.get(type)?.get(tag);
  if (!entry) throw new Error(`${type.name}${tag ? `(${tag})` : ''} is not registered`);
  return create(entry) as T;
}

/** Removes a registration and runs the instance's `onClose`; permanent registrations stay unless forced. */
export function remove<T extends object>(type: ControllerType<T>, tag = '', { force = false } = {}): boolean {
  const tagged = types.get(type);
  const entry = tagged?.get(tag);
  if (!tagged || !entry || (entry.permanent && !force)) return false;
  tagged.delete(tag);
  (entry.instance as Controller | undefined)?.onClose?.();
  return true;
}

/** Runs `onReady` of a registered controller once, after its screen was first shown. */
export function markReady<T extends object>(type: ControllerType<T>, tag = ''): void {
  const entry = types.get(type)?.get(tag);
  if (!entry || entry.readyDone) return;
  entry.readyDone = true;
  (create(entry) as Controller).onReady?.();
}

/** A mounted page holds a registration; it is removed when the last holder releases it. */
export function hold<T extends object>(type: ControllerType<T>, tag = ''): void {
  const entry = types.get(type)?.get(tag);
  if (entry) entry.holders += 1;
}

/** Releases a hold; the last release removes the registration (permanent ones stay). */
export function release<T extends object>(type: ControllerType<T>, tag = ''): void {
  const entry = types.get(type)?.get(tag);
  if (!entry) return;
  entry.holders = Math.max(0, entry.holders - 1);
  if (entry.holders === 0) remove(type, tag);
}

/** Drops every registration, running `onClose` on each created instance (tests only). */
export function resetRegistry(): void {
  for (const tagged of types.values()) {
    for (const entry of tagged.values()) (entry.instance as Controller | undefined)?.onClose?.();
  }
  types.clear();
}

/** A view's controller: the registered instance of `type` under `tag`, stable across renders. */
export function useController<T extends object>(type: ControllerType<T>, tag = ''): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = find(type, tag);
  return ref.current;
}
