import type { Statement, Store } from '../../db/store';

export interface PlaceRow {
  at_char: number;
  ratio: number;
  changed_at: number;
}

/** Where each member stopped reading each post, kept for all their devices. */
export class ReadingPlacesRepository {
  private readonly q: Record<'place' | 'put', Statement>;

  constructor(db: Store) {
    this.q = {
      place: db.prepare('SELECT at_char, ratio, changed_at FROM read_places WHERE user_id = ? AND post_id = ?'),
      // The newer change wins, whichever device sends it last.
      put: db.prepare(
        `INSERT INTO read_places (user_id, post_id, at_char, ratio, changed_at) VALUES (@user, @post, @atChar, @ratio, @changedAt)
         ON CONFLICT (user_id, post_id) DO UPDATE SET at_char = excluded.at_char, ratio = excluded.ratio, changed_at = excluded.changed_at
         WHERE read_places.changed_at < excluded.changed_at`,
      ),
    };
  }

  place(userId: number, postId: number): Promise<PlaceRow | undefined> {
    return this.q.place.get<PlaceRow>(userId, postId);
  }

  /** Keeps a place unless the one kept was changed later. */
  async put(userId: number, postId: number, place: PlaceRow): Promise<void> {
    await this.q.put.run({ user: userId, post: postId, atChar: place.at_char, ratio: place.ratio, changedAt: place.changed_at });
  }
}
