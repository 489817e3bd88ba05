import type { Statement, Store } from '../../db/store';

/** Each member's reader settings (font, size, background…), kept for all their devices. */
export class ReaderSettingsRepository {
  private readonly q: Record<'get' | 'put', Statement>;

  constructor(db: Store) {
    this.q = {
      get: db.prepare('SELECT settings, changed_at FROM read_settings WHERE user_id = ?'),
      // The newer change wins, whichever device sends it last.
      put: db.prepare(
        `INSERT INTO read_settings (user_id, settings, changed_at) VALUES (@user, @settings, @changedAt)
         ON CONFLICT (user_id) DO UPDATE SET settings = excluded.settings, changed_at = excluded.changed_at
         WHERE read_settings.changed_at < excluded.changed_at`,
      ),
    };
  }

  /** The member's settings as kept (JSON text), and when they were changed. */
  get(userId: number): Promise<{ settings: string; changed_at: number } | undefined> {
    return this.q.get.get<{ settings: string; changed_at: number }>(userId);
  }

  /** Keeps the settings unless the ones kept were changed later. */
  async put(userId: number, settingsJson: string, changedAt: number): Promise<void> {
    await this.q.put.run({ user: userId, settings: settingsJson, changedAt });
  }
}
