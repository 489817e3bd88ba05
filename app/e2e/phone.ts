import type { Browser, BrowserContext, Page } from 'playwright-core';
import { agreeBeforeStart, phoneContext } from './harness';

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, for a journey to end with none. */
  errors: string[];
}

/** A fresh phone with the consent given; with a session token stored and in the dark appearance when asked. */
export async function openPhone(browser: Browser, { token = '', dark = false }: { token?: string; dark?: boolean } = {}): Promise<Phone> {
  const context = await phoneContext(browser);
  await agreeBeforeStart(context);
  await context.addInitScript(
    ([t, d]) => {
      if (t) localStorage.setItem('CapacitorStorage.Token', t);
      if (d) localStorage.setItem('CapacitorStorage.themeDark', 'true');
    },
    [token, dark ? '1' : ''] as const,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/** A JSON request to the service's API; the payload, or an error naming the path and the service's message. */
export async function apiCall<T>(origin: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${origin}/tamsel-json/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await res.json()) as { code: number; data: T; msg: string };
  if (json.code !== 200) throw new Error(`${path}: ${json.msg}`);
  return json.data;
}
