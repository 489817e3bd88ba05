import type { RequestData } from '../http/client/tamsel_dio';
import type { TermsListModel } from '../http/models/terms_list_model';

/** The term id of a page address's last segment ("12" gives 12); null when it is not a positive integer. */
export function termIdOf(tag: string): number | null {
  return /^[1-9]\d{0,8}$/.test(tag) ? Number(tag) : null;
}

export type GetTerms = (params: RequestData) => Promise<TermsListModel[]>;

/**
 * Loads one term by its id: the term, null when the server knows no such term of that taxonomy,
 * undefined when the request failed.
 */
export async function termById(getTerms: GetTerms, taxonomy: string, id: number): Promise<TermsListModel | null | undefined> {
  const list = await getTerms({ taxonomy, include: String(id) }).catch(() => undefined);
  if (list === undefined) return undefined;
  return list.find((t) => t.termId === id) ?? null;
}
