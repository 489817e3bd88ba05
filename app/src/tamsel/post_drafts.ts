import type { IDBPDatabase } from 'idb';

/** A member's unsent post, kept on the device. */
export interface PostDraft {
  /** The member's id: one draft per member, never read for anyone else. */
  owner: string;
  title: string;
  /** The body as the editor's Delta operations. */
  delta: unknown[];
  desc: string;
  catId: number;
  typeId: number;
  agreeNoRemuneration: boolean;
  savedAt: number;
}

export interface DraftStore {
  load(owner: string): Promise<PostDraft | null>;
  save(draft: PostDraft): Promise<void>;
  remove(owner: string): Promise<void>;
}

const int = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A stored record as a draft of `owner`, or null when it is missing, someone else's or not a draft. */
export function parseDraft(raw: unknown, owner: string): PostDraft | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (r.owner !== owner) return null;
  return {
    owner,
    title: text(r.title),
    delta: Array.isArray(r.delta) ? r.delta : [],
    desc: text(r.desc),
    catId: int(r.catId),
    typeId: int(r.typeId),
    agreeNoRemuneration: r.agreeNoRemuneration === true,
    savedAt: int(r.savedAt),
  };
}

const storeName = 'post_drafts';

/** Drafts in IndexedDB, one record per member keyed by the member's id. */
export function idbDraftStore(dbName = 'chengyu-drafts'): DraftStore {
  let db: Promise<IDBPDatabase> | null = null;
  const open = () => {
    db ??= import('idb').then(({ openDB }) =>
      openDB(dbName, 1, {
        upgrade(d) {
          d.createObjectStore(storeName, { keyPath: 'owner' });
        },
      }),
    );
    // a failed open is retried on the next call rather than remembered
    db.catch(() => (db = null));
    return db;
  };
  return {
    async load(owner) {
      return parseDraft(await (await open()).get(storeName, owner), owner);
    },
    async save(draft) {
      await (await open()).put(storeName, draft);
    },
    async remove(owner) {
      await (await open()).delete(storeName, owner);
    },
  };
}

/** Drafts held in memory: for tests, and where the device offers no IndexedDB. */
export function memoryDraftStore(): DraftStore & { records: Map<string, PostDraft> } {
  const records = new Map<string, PostDraft>();
  return {
    records,
    load: async (owner) => parseDraft(structuredClone(records.get(owner)), owner),
    save: async (draft) => void records.set(draft.owner, structuredClone(draft)),
    remove: async (owner) => void records.delete(owner),
  };
}

/** The device's draft store: IndexedDB when there is one. */
export function deviceDraftStore(): DraftStore {
  return typeof indexedDB === 'undefined' ? memoryDraftStore() : idbDraftStore();
}
