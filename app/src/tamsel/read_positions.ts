import { makeAutoObservable } from 'mobx';
import { find, isRegistered, put } from '../platform/registry';
import { TamselSave } from './tamsel_save';
import { deviceOwner, type DeviceOwner } from './device_owner';

type TextStore = Pick<typeof TamselSave, 'getString' | 'setString'>;

/** How many posts keep a place; the one read longest ago is dropped first. */
export const readPositionLimit = 200;
/** A place this close to the end counts as finished. */
export const finishedRatio = 0.98;
/** A place this close to the top counts as not started. */
export const startRatio = 0.01;

const storeKey = 'readPositions';

/** Parses the stored list, keeping only well-formed entries: [post id, place from 0 to 1]. */
function parse(text: string): Map<number, number> {
  const places = new Map<number, number>();
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return places;
  }
  if (!Array.isArray(list)) return places;
  for (const entry of list) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const [id, ratio] = entry as unknown[];
    if (!Number.isSafeInteger(id) || typeof ratio !== 'number' || !(ratio > 0 && ratio < 1)) continue;
    places.delete(id as number);
    places.set(id as number, ratio);
  }
  while (places.size > readPositionLimit) places.delete(places.keys().next().value!);
  return places;
}

/**
 * How far the device's owner (a member, or the visitor) has read each post, as a fraction of the body's scroll range, kept on the
 * device for the most recently read posts. Entries are held in the order last read.
 */
export class ReadPositions {
  private places: Map<number, number>;

  constructor(
    private readonly store: TextStore = TamselSave,
    private readonly owner: Pick<DeviceOwner, 'key' | 'listen'> = deviceOwner,
  ) {
    this.places = this.read();
    makeAutoObservable<ReadPositions, 'store' | 'owner' | 'read'>(this, { store: false, owner: false, read: false });
    // each owner of the device has read a different set of posts
    owner.listen(() => this.reload());
  }

  private read(): Map<number, number> {
    return parse(this.store.getString(this.owner.key(storeKey), '[]'));
  }

  /** Takes the places of the device's present owner. */
  reload() {
    this.places = this.read();
  }

  /** The place left in a post, or null when it was not started or was finished. */
  get(postId: number): number | null {
    return this.places.get(postId) ?? null;
  }

  /** Whether the member has started a post and not finished it. */
  started(postId: number): boolean {
    return this.places.has(postId);
  }

  /** Records the place reached; the very top forgets the post, the end clears it as finished. */
  note(postId: number, ratio: number) {
    if (!Number.isFinite(ratio)) return;
    if (ratio >= finishedRatio || ratio <= startRatio) {
      this.clear(postId);
      return;
    }
    const next = new Map(this.places);
    next.delete(postId);
    next.set(postId, Math.round(ratio * 10_000) / 10_000);
    while (next.size > readPositionLimit) next.delete(next.keys().next().value!);
    this.places = next;
    this.save();
  }

  /** Forgets the place of a post. */
  clear(postId: number) {
    if (!this.places.has(postId)) return;
    const next = new Map(this.places);
    next.delete(postId);
    this.places = next;
    this.save();
  }

  /** Post ids with a place, the one read longest ago first. */
  get ids(): number[] {
    return [...this.places.keys()];
  }

  private save() {
    void this.store.setString(this.owner.key(storeKey), JSON.stringify([...this.places]));
  }
}

/** The app's reading places, registered on first use. */
export function readPositions(): ReadPositions {
  return isRegistered(ReadPositions) ? find(ReadPositions) : put(new ReadPositions(), '', { permanent: true });
}
