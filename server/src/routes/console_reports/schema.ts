/*
 * Reads the page number of the report queue; without one, page 1.
 */
import { CONSOLE_MAX_PAGE } from '../../domain/editors';
import { Params } from '../../http/params';

export function reportsAsk(query: unknown): { page: number } {
  return { page: Params.query(query).int('page', { min: 1, max: CONSOLE_MAX_PAGE, default: 1 }) };
}
