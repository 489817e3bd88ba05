/*
 * Checks what the message routes are asked: a page number for reading, and an id with an action
 * for changing one message.
 */
import { Params } from '../../http/params';

/**
 * Bounds the page, and with it the row offset the route computes.
 */
const MAX_PAGE = 100_000;

export function inboxAsk(query: unknown): { page: number } {
  return { page: Params.query(query).int('page', { min: 1, max: MAX_PAGE, default: 1 }) };
}

export interface MessageChangeAsk {
  id: number;
  action: 'read' | 'del';
}

export function messageChangeAsk(body: unknown): MessageChangeAsk {
  const p = Params.body(body);
  const id = p.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  const action = p.oneOf('action', ['read', 'del'] as const);
  return { id, action };
}
