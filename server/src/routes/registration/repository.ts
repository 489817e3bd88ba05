import type { Statement, Store } from '../../db/store';

export interface NewMember {
  phone: string;
  name: string;
  /** The nickname as names are compared (`nameKey`). */
  key: string;
  skeleton: string;
  img: number;
  bg: number;
  registered: string;
  hash: string;
}

/** Adding a member. */
export class RegistrationRepository {
  private readonly q: Record<'byPhone' | 'insert' | 'setLogin', Statement>;

  constructor(db: Store) {
    this.q = {
      byPhone: db.prepare("SELECT id FROM users WHERE kind = 'member' AND phone = ?"),
      insert: db.prepare(
        `INSERT INTO users (kind, login, phone, display_name, display_name_key, name_skeleton, gender, img, bg, role, registered, password_hash)
         VALUES ('member', @login, @phone, @name, @key, @skeleton, 0, @img, @bg, 'reader', @registered, @hash) RETURNING id`,
      ),
      setLogin: db.prepare('UPDATE users SET login = ?, login_skeleton = ? WHERE id = ?'),
    };
  }

  async registered(phone: string): Promise<boolean> {
    return (await this.q.byPhone.get(phone)) !== undefined;
  }

  /** Adds the member under a login that cannot collide, to be replaced by one derived from the new id; the new id. */
  async insert(member: NewMember, placeholderLogin: string): Promise<number> {
    return (await this.q.insert.get<{ id: number }>({ ...member, login: placeholderLogin }))?.id ?? 0;
  }

  async setLogin(id: number, login: string, skeleton: string): Promise<void> {
    await this.q.setLogin.run(login, skeleton, id);
  }
}
