import type { ComponentType } from 'react';
import { lazyPut, type ControllerType } from '../../platform/registry';

/** One controller a page's binding registered; the page holds it while it is mounted. */
export interface Registration {
  type: ControllerType<object>;
  tag: string;
}

/** Registers a screen's controllers lazily; `tag` is the record id of a detail page, else empty. */
export type Binding = (tag: string) => Registration[];

/** Props every routed view receives. */
export interface ViewProps {
  tag: string;
  /** The route's title, for screens drawn from the route entry alone. */
  title?: string;
}

export interface AppRoute {
  path: string;
  /** Loads the screen on demand. */
  view?: () => Promise<{ default: ComponentType<ViewProps> }>;
  binding?: () => Promise<{ default: Binding }>;
  /** A screen bundled with the first load (the tab screen), drawn without waiting for a chunk. */
  eager?: { view: ComponentType<ViewProps>; binding?: Binding };
  /** Route parameter whose value tags the page's controllers. */
  tagParam?: string;
  /** Shown in the top bar by pages not built yet. */
  title?: string;
}

/** Registers `factory` lazily under `tag` unless the type is registered already; lists what the page holds. */
export function bindLazy<T extends object>(type: ControllerType<T>, factory: () => T, tag = ''): Registration[] {
  lazyPut(type, factory, tag);
  return [{ type, tag }];
}
