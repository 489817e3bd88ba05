/*
 * Finds the member rows a login needs. Two lookups turn a phone or a typed account into an id, and
 * a third loads the full row for an id. Their statements are prepared once, in the constructor.
 */
import type { Statement, Store } from '../../db/store';
import { nameKey } from '../../domain/names';
import type { UserRow } from '../../domain/shapes';

/** The member rows a login looks up. */
export class LoginRepository {
  private readonly q: Record<'byPhone' | 'byAccount' | 'user', Statement>;

  constructor(db: Store) {
    this.q = {
      byPhone: db.prepare("SELECT id FROM users WHERE kind = 'member' AND phone = ?"),
      byAccount: db.prepare(
        `SELECT id, password_hash AS hash FROM users WHERE kind = 'member' AND (phone = @a OR login = @a OR display_name_key = @key)
         ORDER BY (phone = @a) DESC, (login = @a) DESC LIMIT 1`,
      ),
      user: db.prepare(
        'SELECT id, kind, login, display_name, description, gender, img, bg, role, registered, email, url, name_changes FROM users WHERE id = ?',
      ),
    };
  }

  memberOfPhone(phone: string): Promise<{ id: number } | undefined> {
    return this.q.byPhone.get<{ id: number }>(phone);
  }

  /** The member an account names, by phone first, then login, then nickname. */
  memberOfAccount(account: string): Promise<{ id: number; hash: string | null } | undefined> {
    // The text is bound as typed for phone and login, and through `nameKey` for the nickname. If
    // it is one member's login and another's nickname, the login's owner sorts first and LIMIT 1
    // leaves out the other.
    return this.q.byAccount.get<{ id: number; hash: string | null }>({ a: account, key: nameKey(account) });
  }

  /**
   * The cast hides a missing row from the type checker, so pass an id that is known to exist.
   */
  async user(id: number): Promise<UserRow> {
    return (await this.q.user.get<UserRow>(id)) as UserRow;
  }
}
