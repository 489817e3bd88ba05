import type { Statement, Store } from '../../db/store';
import { TERM_COLUMNS, type TermRow } from '../../domain/shapes';

/** The terms of a taxonomy in their set order. */
export class TermsRepository {
  private readonly q: Record<'termsOf' | 'termsById', Statement>;

  constructor(db: Store) {
    this.q = {
      termsOf: db.prepare(`SELECT ${TERM_COLUMNS} FROM terms t WHERE t.taxonomy = ? ORDER BY t.position, t.id LIMIT ? OFFSET ?`),
      termsById: db.prepare(
        `SELECT ${TERM_COLUMNS} FROM terms t WHERE t.taxonomy = ? AND t.id ${db.sql.inIds('?')}
         ORDER BY t.position, t.id LIMIT ? OFFSET ?`,
      ),
    };
  }

  /** A page of the taxonomy's terms, only those of `ids` when given. */
  page(taxonomy: string, ids: number[] | undefined, limit: number, offset: number): Promise<TermRow[]> {
    return ids
      ? this.q.termsById.all<TermRow>(taxonomy, JSON.stringify(ids), limit, offset)
      : this.q.termsOf.all<TermRow>(taxonomy, limit, offset);
  }
}
