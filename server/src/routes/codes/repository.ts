import type { Statement, Store } from '../../db/store';

/** What sending a code asks of the members. */
export class CodesRepository {
  private readonly byPhone: Statement;

  constructor(db: Store) {
    this.byPhone = db.prepare("SELECT id FROM users WHERE kind = 'member' AND phone = ?");
  }

  async registered(phone: string): Promise<boolean> {
    return (await this.byPhone.get(phone)) !== undefined;
  }
}
