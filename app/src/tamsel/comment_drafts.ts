import { find, isRegistered, put } from '../platform/registry';
import { TamselSave } from './tamsel_save';
import { deviceOwner, type DeviceOwner } from './device_owner';

type TextStore = Pick<typeof TamselSave, 'getString' | 'setString'>;

/** How many unsent comments are kept; the one written longest ago is dropped first. */
export const commentDraftLimit = 50;

const storeKey = 'commentDrafts';

/** The draft's key: the post, and the comment answered ("" for a comment on the post). */
export const draftKey = (postId: number, parent: string | null | undefined): string => `${postId}:${parent ?? ''}`;

function parse(text: string): Map<string, string> {
  const drafts = new Map<string, string>();
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return drafts;
  }
  if (!Array.isArray(list)) return drafts;
  for (const entry of list) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const [key, draft] = entry as unknown[];
    if (typeof key !== 'string' || !/^\d+:\d*$/.test(key) || typeof draft !== 'string' || draft === '') continue;
    drafts.delete(key);
    drafts.set(key, draft);
  }
  while (drafts.size > commentDraftLimit) drafts.delete(drafts.keys().next().value!);
  return drafts;
}

/**
 * Comments being written and not sent yet, one per post and comment answered, kept on the device so
 * that closing the sheet, leaving the page, a failed send or a restart loses nothing. They are the
 * logged-in member's own: another owner of the device reads another set.
 */
export class CommentDrafts {
  private drafts: Map<string, string>;

  constructor(
    private readonly store: TextStore = TamselSave,
    private readonly owner: Pick<DeviceOwner, 'key' | 'listen'> = deviceOwner,
  ) {
    this.drafts = this.read();
    owner.listen(() => (this.drafts = this.read()));
  }

  private read(): Map<string, string> {
    return parse(this.store.getString(this.owner.key(storeKey), '[]'));
  }

  /** The unsent text for a post and reply target, or "". */
  get(postId: number, parent: string | null | undefined): string {
    return this.drafts.get(draftKey(postId, parent)) ?? '';
  }

  /** Keeps the text as typed; an empty text drops the draft. */
  set(postId: number, parent: string | null | undefined, text: string) {
    const key = draftKey(postId, parent);
    if (text === '') {
      this.remove(postId, parent);
      return;
    }
    if (this.drafts.get(key) === text) return;
    this.drafts.delete(key);
    this.drafts.set(key, text);
    while (this.drafts.size > commentDraftLimit) this.drafts.delete(this.drafts.keys().next().value!);
    this.save();
  }

  /** Drops the draft once it has been sent. */
  remove(postId: number, parent: string | null | undefined) {
    if (this.drafts.delete(draftKey(postId, parent))) this.save();
  }

  /** Drops every draft (the member's data leaves the device). */
  clear() {
    this.drafts.clear();
    this.save();
  }

  private save() {
    void this.store.setString(this.owner.key(storeKey), JSON.stringify([...this.drafts]));
  }
}

/** The app's comment drafts, registered on first use. */
export function commentDrafts(): CommentDrafts {
  return isRegistered(CommentDrafts) ? find(CommentDrafts) : put(new CommentDrafts(), '', { permanent: true });
}
