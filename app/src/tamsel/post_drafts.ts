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
  /** Keeps a copy at once, for a page that is being closed before an asynchronous write could finish. */
  saveNow(draft: PostDraft): void;
  remove(owner: string): Promise<void>;
}

/** The synchronous copy of a draft written while the page closes; the next load takes it over. */
export interface SyncCopies {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

const copyKey = (owner: string) => `chengyu-draft-copy:${owner}`;

function readCopy(copies: SyncCopies, owner: string): PostDraft | null {
  try {
    const raw = copies.get(copyKey(owner));
    return raw === null ? null : parseDraft(JSON.parse(raw), owner);
  } catch {
    return null;
  }
}

function writeCopy(copies: SyncCopies, draft: PostDraft): void {
  try {
    copies.set(copyKey(draft.owner), JSON.stringify(draft));
  } catch {
    // a full store keeps the asynchronous write only
  }
}

/** The newer of two drafts. */
const newer = (a: PostDraft | null, b: PostDraft | null): PostDraft | null => (!a ? b : !b ? a : b.savedAt > a.savedAt ? b : a);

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
export function idbDraftStore(dbName = 'chengyu-drafts', copies: SyncCopies = localCopies()): DraftStore {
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
      const copy = readCopy(copies, owner);
      const stored = parseDraft(await (await open()).get(storeName, owner), owner);
      const draft = newer(stored, copy);
      if (copy) {
        if (draft === copy) await (await open()).put(storeName, copy);
        copies.remove(copyKey(owner));
      }
      return draft;
    },
    async save(draft) {
      await (await open()).put(storeName, draft);
      const copy = readCopy(copies, draft.owner);
      if (copy && copy.savedAt <= draft.savedAt) copies.remove(copyKey(draft.owner));
    },
    saveNow: (draft) => writeCopy(copies, draft),
    async remove(owner) {
      copies.remove(copyKey(owner));
      await (await open()).delete(storeName, owner);
    },
  };
}

function localCopies(): SyncCopies {
  return {
    get: (k) => localStorage.getItem(k),
    set: (k, v) => localStorage.setItem(k, v),
    remove: (k) => localStorage.removeItem(k),
  };
}

/** Drafts held in memory: for tests, and where the device offers no IndexedDB. */
export function memoryDraftStore(): DraftStore & { records: Map<string, PostDraft> } {
  const records = new Map<string, PostDraft>();
  return {
    records,
    load: async (owner) => parseDraft(structuredClone(records.get(owner)), owner),
    save: async (draft) => void records.set(draft.owner, structuredClone(draft)),
    saveNow: (draft) => void records.set(draft.owner, structuredClone(draft)),
    remove: async (owner) => void records.delete(owner),
  };
}

/** The device's draft store: IndexedDB when there is one. */
export function deviceDraftStore(): DraftStore {
  return typeof indexedDB === 'undefined' ? memoryDraftStore() : idbDraftStore();
}

// 53-bit string hash: the login is recognised without keeping its token a second time
function tokenTag(token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

const ownerKey = 'chengyu-draft-owner';

/**
 * Where a draft of login `token` waits while the service has not yet said whose login it is. A
 * token belongs to one member, so the draft is that member's, taken over once they are known.
 */
export const loginDraftKey = (token: string): string => `login:${tokenTag(token)}`;

/** Remembers whose login `token` is, so that drafts open before the member's record has loaded (offline). */
export function rememberOwner(token: string, owner: string, copies: SyncCopies = localCopies()): void {
  try {
    const value = `${tokenTag(token)}:${owner}`;
    if (copies.get(ownerKey) !== value) copies.set(ownerKey, value);
  } catch {
    // without a store the draft waits for the member's record
  }
}

/** The member `token` was last seen to belong to, if it is the login remembered. */
export function recallOwner(token: string, copies: SyncCopies = localCopies()): string | null {
  try {
    const [tag, owner] = (copies.get(ownerKey) ?? '').split(':');
    return tag === tokenTag(token) && owner ? owner : null;
  } catch {
    return null;
  }
}
