import { makeAutoObservable, runInAction } from 'mobx';

/** What is known of a kept post without reading its body. */
export interface KeptMeta {
  id: number;
  /** When the post was first kept (ms since the epoch); the oldest go first when room is needed. */
  savedAt: number;
  /** Approximate size of the stored record and body, in bytes (UTF-8). */
  bytes: number;
}

/** The stored copy: the service's JSON of the post record and, once fetched, its body. */
export interface KeptBody {
  id: number;
  record: unknown;
  content: string | null;
}

/** Where the copies live; every operation may reject (no storage, quota, private mode). */
export interface KeptBackend {
  metas(): Promise<KeptMeta[]>;
  body(id: number): Promise<KeptBody | undefined>;
  write(meta: KeptMeta, body: KeptBody): Promise<void>;
  remove(ids: number[]): Promise<void>;
}

export interface KeptLimits {
  maxPosts: number;
  maxBytes: number;
}

export const defaultKeptLimits: KeptLimits = { maxPosts: 500, maxBytes: 50 * 1024 * 1024 };

const dbName = 'chengyu-kept-posts';

/** IndexedDB through `idb`: small metadata rows apart from the bodies, so start-up reads only the former. */
export async function idbBackend(): Promise<KeptBackend> {
  const { openDB } = await import('idb');
  const db = await openDB(dbName, 1, {
    upgrade(upgrade) {
      upgrade.createObjectStore('meta', { keyPath: 'id' });
      upgrade.createObjectStore('bodies', { keyPath: 'id' });
    },
  });
  // asks the browser not to clear the copies when space runs low; a refusal changes nothing
  void navigator.storage?.persist?.().catch(() => false);
  return {
    metas: () => db.getAll('meta') as Promise<KeptMeta[]>,
    body: (id) => db.get('bodies', id) as Promise<KeptBody | undefined>,
    async write(meta, body) {
      const tx = db.transaction(['meta', 'bodies'], 'readwrite');
      await Promise.all([tx.objectStore('meta').put(meta), tx.objectStore('bodies').put(body), tx.done]);
    },
    async remove(ids) {
      const tx = db.transaction(['meta', 'bodies'], 'readwrite');
      await Promise.all([...ids.flatMap((id) => [tx.objectStore('meta').delete(id), tx.objectStore('bodies').delete(id)]), tx.done]);
    },
  };
}

/** A backend in memory, for tests and for a device without IndexedDB. */
export function memoryBackend(): KeptBackend & { stored: Map<number, { meta: KeptMeta; body: KeptBody }> } {
  const stored = new Map<number, { meta: KeptMeta; body: KeptBody }>();
  const clone = <T>(v: T): T => structuredClone(v);
  return {
    stored,
    metas: () => Promise.resolve([...stored.values()].map((e) => clone(e.meta))),
    body: (id) => Promise.resolve(stored.has(id) ? clone(stored.get(id)!.body) : undefined),
    write: (meta, body) => {
      stored.set(meta.id, { meta: clone(meta), body: clone(body) });
      return Promise.resolve();
    },
    remove: (ids) => {
      ids.forEach((id) => stored.delete(id));
      return Promise.resolve();
    },
  };
}

const encoder = new TextEncoder();
const sizeOf = (body: KeptBody): number => encoder.encode(JSON.stringify(body)).length;

/**
 * The posts a member collected, kept on the device for reading without a network. Bounded by count
 * and bytes, the oldest kept going first. Storage that fails or is refused makes every operation a
 * quiet no-op: reading online never depends on it.
 */
export class OfflinePosts {
  /** Ids of the kept posts, for the mark on their list entries. */
  readonly keptIds = new Set<number>();
  private metas = new Map<number, KeptMeta>();
  private backend: Promise<KeptBackend | null> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly open: () => Promise<KeptBackend> = idbBackend,
    private readonly limits: KeptLimits = defaultKeptLimits,
    private readonly now: () => number = Date.now,
  ) {
    makeAutoObservable<OfflinePosts, 'metas' | 'backend' | 'queue' | 'open' | 'limits' | 'now'>(this, {
      usage: false,
      metas: false,
      backend: false,
      queue: false,
      open: false,
      limits: false,
      now: false,
    });
  }

  isKept(id: number | null | undefined): boolean {
    return id != null && this.keptIds.has(id);
  }

  /** Opens the storage and reads what is kept; later calls reuse the first. */
  ready(): Promise<KeptBackend | null> {
    this.backend ??= (async () => {
      try {
        const backend = await this.open();
        const metas = await backend.metas();
        runInAction(() => {
          for (const m of metas) {
            this.metas.set(m.id, m);
            this.keptIds.add(m.id);
          }
        });
        return backend;
      } catch {
        return null;
      }
    })();
    return this.backend;
  }

  // one change at a time, so a keep and a drop of the same post land in the order they were asked
  private serial<T>(task: (backend: KeptBackend) => Promise<T>, fallback: T): Promise<T> {
    const run = this.queue.then(async () => {
      const backend = await this.ready();
      if (!backend) return fallback;
      try {
        return await task(backend);
      } catch {
        return fallback;
      }
    });
    this.queue = run;
    return run;
  }

  /**
   * Keeps (or refreshes) a post's record and, when given, its body; a body already kept stays when
   * none is given. Returns whether the copy is stored. Makes room by dropping the oldest kept posts.
   */
  keep(id: number, record: unknown, content?: string | null): Promise<boolean> {
    return this.serial(async (backend) => {
      const old = this.metas.has(id) ? await backend.body(id) : undefined;
      return this.store(backend, { id, record, content: content !== undefined ? content : (old?.content ?? null) });
    }, false);
  }

  /** Stores a fresh body of a post that is kept; a post that is not kept is left alone. */
  updateContent(id: number, content: string): Promise<boolean> {
    return this.serial(async (backend) => {
      const old = this.metas.has(id) ? await backend.body(id) : undefined;
      if (!old) return false;
      return this.store(backend, { ...old, content });
    }, false);
  }

  private async store(backend: KeptBackend, body: KeptBody): Promise<boolean> {
    const meta: KeptMeta = { id: body.id, savedAt: this.metas.get(body.id)?.savedAt ?? this.nextTime(), bytes: sizeOf(body) };
    if (meta.bytes > this.limits.maxBytes) return false;
    const out = this.oldestToDrop(meta);
    if (out.length > 0) {
      await backend.remove(out);
      this.forget(out);
    }
    try {
      await backend.write(meta, body);
    } catch {
      // the device refused the space: give up a quarter of the oldest copies and try once more
      const more = this.oldestToDrop(meta, Math.ceil(this.metas.size / 4));
      if (more.length === 0) return false;
      await backend.remove(more);
      this.forget(more);
      await backend.write(meta, body);
    }
    runInAction(() => {
      this.metas.set(body.id, meta);
      this.keptIds.add(body.id);
    });
    return true;
  }

  /** Removes the kept copy of a post. */
  drop(id: number): Promise<void> {
    return this.serial(async (backend) => {
      if (!this.metas.has(id)) return;
      await backend.remove([id]);
      this.forget([id]);
    }, undefined);
  }

  /** Removes every kept copy. */
  clear(): Promise<void> {
    return this.serial(async (backend) => {
      const ids = [...this.metas.keys()];
      if (ids.length === 0) return;
      await backend.remove(ids);
      this.forget(ids);
    }, undefined);
  }

  /** The kept record of a post (the service's JSON), or undefined. */
  async record(id: number): Promise<unknown> {
    return (await this.body(id))?.record;
  }

  /** The kept body of a post, or undefined when none is kept. */
  async content(id: number): Promise<string | undefined> {
    return (await this.body(id))?.content ?? undefined;
  }

  /** The kept records, the most recently kept first; `start` and `count` pick a page of them. */
  async records(start = 0, count = Number.POSITIVE_INFINITY): Promise<unknown[]> {
    const backend = await this.ready();
    if (!backend) return [];
    await this.queue;
    const ids = [...this.metas.values()]
      .sort((a, b) => b.savedAt - a.savedAt)
      .slice(start, start + count)
      .map((m) => m.id);
    const bodies = await Promise.all(ids.map((id) => this.body(id)));
    return bodies.flatMap((b) => (b ? [b.record] : []));
  }

  /** Count and bytes of what is kept. */
  get usage(): { posts: number; bytes: number } {
    let bytes = 0;
    for (const m of this.metas.values()) bytes += m.bytes;
    return { posts: this.metas.size, bytes };
  }

  private async body(id: number): Promise<KeptBody | undefined> {
    await this.queue;
    const backend = await this.ready();
    if (!backend || !this.metas.has(id)) return undefined;
    try {
      return await backend.body(id);
    } catch {
      return undefined;
    }
  }

  /** A keeping time later than every other, so two posts kept in the same millisecond keep their order. */
  private nextTime(): number {
    let latest = 0;
    for (const m of this.metas.values()) latest = Math.max(latest, m.savedAt);
    return Math.max(this.now(), latest + 1);
  }

  /** Oldest kept posts (other than the incoming one) to drop so that it fits, at least `atLeast` of them. */
  private oldestToDrop(incoming: KeptMeta, atLeast = 0): number[] {
    const others = [...this.metas.values()].filter((m) => m.id !== incoming.id).sort((a, b) => a.savedAt - b.savedAt || a.id - b.id);
    let count = others.length + 1;
    let bytes = others.reduce((sum, m) => sum + m.bytes, incoming.bytes);
    const out: number[] = [];
    for (const m of others) {
      if (out.length >= atLeast && count <= this.limits.maxPosts && bytes <= this.limits.maxBytes) break;
      out.push(m.id);
      count -= 1;
      bytes -= m.bytes;
    }
    return out;
  }

  private forget(ids: number[]) {
    runInAction(() => {
      for (const id of ids) {
        this.metas.delete(id);
        this.keptIds.delete(id);
      }
    });
  }
}

/** The app's store of kept posts. */
export const offlinePosts = new OfflinePosts();
