import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './helpers';

// PostgreSQL going away under a running service, through a relay the test can cut and mend.

/** Forwards connections to `target`; `cut` closes them all and refuses new ones until `mend`. */
class Relay {
  private server: net.Server | null = null;
  private readonly open = new Set<net.Socket>();
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async mend(): Promise<void> {
    if (this.server) return;
    const server = net.createServer((client) => {
      const upstream = net.connect(this.target);
      for (const s of [client, upstream]) {
        this.open.add(s);
        s.on('close', () => this.open.delete(s));
        s.on('error', () => undefined);
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as net.AddressInfo).port;
    this.server = server;
  }

  async cut(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const s of this.open) s.destroy();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
}

let t: TestApp | null = null;
let relay: Relay | null = null;
afterEach(async () => {
  await relay?.mend().catch(() => undefined);
  await t?.close();
  await relay?.cut();
  t = null;
  relay = null;
});

describe.skipIf(process.env.CHENGYU_TEST_ENGINE !== 'postgres')('the database gone away', () => {
  it('serves kept answers marked stale, answers the rest 503 with Retry-After, and recovers', async () => {
    // A first start makes the test's database; the second reaches it through the relay.
    const first = await startApp();
    const dir = first.dir;
    const url = new URL(first.settings.databaseUrl as string);
    await first.app.close();
    relay = new Relay({ host: url.hostname, port: Number(url.port) });
    await relay.mend();
    url.port = String(relay.port);
    t = await startApp({ dir, env: { CHENGYU_DATABASE_URL: url.toString() } });
    const [post] = (await t.get('post/', { page: 1 })).body.data as { ID: number }[];
    // A post's text is read from the database on every ask.
    const address = `/tamsel-json/post/content?id=${post.ID}`;
    const before = await t.raw(address);
    const kept = await before.text();
    expect(JSON.parse(kept)).toMatchObject({ code: 200 });

    await relay.cut();
    const again = await t.raw(address);
    expect(again.status).toBe(200);
    expect(again.headers.get('warning')).toContain('Stale');
    expect(Number(again.headers.get('age'))).toBeGreaterThanOrEqual(0);
    expect(await again.text()).toBe(kept);
    for (const res of [
      await t.raw('/tamsel-json/post/?page=2'),
      await t.raw('/tamsel-json/user/', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"user_name":"demo","user_password":"x"}' }),
    ]) {
      expect(res.status).toBe(503);
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await res.json()).toEqual({ code: 503, msg: '服务暂时不可用，请稍后再试', data: null });
    }

    await relay.mend();
    let back = null;
    // The pool opens new connections as requests come: the first after the mend may still meet a broken one.
    for (let attempt = 0; attempt < 50 && (back?.status !== 200 || back.headers.get('warning')); attempt += 1) back = await t.raw(address);
    expect(back?.status).toBe(200);
    expect(back?.headers.get('warning')).toBeNull();
    expect(await t.login()).toBeTypeOf('string');
  });
});
