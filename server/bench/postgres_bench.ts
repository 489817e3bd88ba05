import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ChildProcess } from 'node:child_process';
import pg from 'pg';
import { loadSettings, SERVER_DIR } from '../src/settings';
import { startCluster } from '../test/pg_cluster';
import { CONNECTIONS, freePort, line, load, percentile, REQUESTS, SECONDS, startProcess, stop, type LoadResult } from './tools';

// The service on PostgreSQL: one process, then two processes on the same database, each asked in
// turn, after one process on a SQLite file for comparison. Reads of the busiest endpoints, and a mix
// of writes by logged-in members (likes, comments, scores). The cluster is a throw-away one on
// 127.0.0.1 with PostgreSQL's durable defaults.

/** Writes in the mix, and how many are in flight at once. */
const WRITES = Math.min(REQUESTS, 2000);
const WRITE_CONCURRENCY = 32;
/**
 * With 32 writes in flight over 8 tokens, about four writes by the same member overlap at a time.
 */
const MEMBERS = 8;


/**
 * Refusals arrive as a code in the JSON body, often under HTTP 200, so callers judge by code and
 * not by HTTP status.
 */
async function post(api: string, p: string, body: unknown, token = ''): Promise<{ code: number; data: unknown }> {
  const res = await fetch(`${api}${p}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Token: token, 'T-Device': 'com.chengyu.bench' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: unknown };
}

/** Registers `MEMBERS` members through the first process (unless a kept database has them) and logs them in; their tokens. */
export async function members(api: string, outbox: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const phone = `1397777${String(i).padStart(4, '0')}`;
    const login = () => post(api, 'user/', { user_name: phone, user_password: 'bench-password' });
    let token = await login();
    if (token.code !== 200) {
      const asked = await post(api, 'user/send-code', { action: 'reg', phone });
      if (asked.code !== 200) throw new Error(`user/send-code for ${phone}: ${JSON.stringify(asked)}`);
      // The text is appended to the outbox file a moment after the answer.
      let code: string | undefined;
      for (let tries = 0; !code && tries < 100; tries++) {
        if (tries > 0) await new Promise((r) => setTimeout(r, 50));
        const sent = fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8').split('\n').filter((l) => l.includes(phone)) : [];
        code = sent.length > 0 ? (JSON.parse(sent[sent.length - 1]) as { code: string }).code : undefined;
      }
      if (!code) throw new Error(`no code for ${phone} in ${outbox}`);
      await post(api, 'user/reg', { code, phone, nicename: `压测读者${i}`, user_pwd: 'bench-password' });
      token = await login();
    }
    tokens.push(token.data as string);
  }
  return tokens;
}

/** `WRITES` writes (a like or unlike, a comment, a score, in turn) spread over the processes' addresses. */
export async function writeMix(apis: string[], tokens: string[], postIds: number[]): Promise<LoadResult> {
  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  const deadline = Date.now() + SECONDS * 1000;
  const started = performance.now();
  // The writes are sent from this thread: how busy it was tells whether it, not the service, set the pace.
  const idle = performance.eventLoopUtilization();
  const one = async (n: number): Promise<void> => {
    const api = apis[n % apis.length];
    const token = tokens[n % tokens.length];
    const postId = postIds[(n * 7) % postIds.length];
    const kind = n % 3;
    const t0 = performance.now();
    const res =
      kind === 0
        ? await post(api, 'user/action', { action_type: 'like', action_obj_type: 'post', action_obj_id: postId }, token)
        : kind === 1
          ? await post(api, 'user/content/comment', { post_id: postId, comment: `压测评论 ${n}` }, token)
          : await post(api, 'user/score', { post_id: postId, score: JSON.stringify([{ key: 'wording', val: 1 + (n % 3) }]) }, token);
    latencies.push(performance.now() - t0);
    if (res.code !== 200) errors += 1;
  };
  await Promise.all(
    Array.from({ length: WRITE_CONCURRENCY }, async () => {
      while (next < WRITES && Date.now() < deadline) await one(next++);
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
    count: latencies.length,
    loadBusy: performance.eventLoopUtilization(idle).utilization,
  };
}

/** Runs the PostgreSQL comparison and prints it. */
export async function runPostgresBench(print: (s: string) => void = (s) => process.stdout.write(s)): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-pg-bench-'));
  const cluster = await startCluster({ durable: true });
  const children: ChildProcess[] = [];
  try {
    const admin = new pg.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    await admin.query('CREATE DATABASE chengyu_bench');
    await admin.end();
    const serve = async (database: Record<string, string>, outbox: string) => {
      const port = String(await freePort());
      const s = await startProcess(['src/main.ts'], {
        ...process.env,
        CHENGYU_HOST: '127.0.0.1',
        CHENGYU_PORT: port,
        // Every connection of the load generator comes from 127.0.0.1; both processes share the codes' key.
        CHENGYU_CONNECTIONS_PER_ADDRESS: '100000',
        CHENGYU_CODE_KEY_FILE: path.join(dir, 'code-key'),
        CHENGYU_PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
        ...database,
        CHENGYU_MEDIA_DIR: loadSettings().mediaDir,
        CHENGYU_APP_DIST: path.join(dir, 'no-app'),
        CHENGYU_SMS: 'file',
        CHENGYU_SMS_OUTBOX: outbox,
        // The write mix is many comments from few members, all registered from 127.0.0.1.
        CHENGYU_COMMENTS_PER_MINUTE: '10000',
        CHENGYU_CODE_SENDS_PER_ADDRESS: '100000',
        CHENGYU_CODE_SENDS_PER_HOUR: '100000',
      });
      children.push(s.child);
      return `${s.origin}/tamsel-json/`;
    };
    const round = async (label: string, apis: string[], tokens: string[]): Promise<void> => {
      const feed = (await (await fetch(`${apis[0]}post/?post_type=post&page=1`)).json()) as { data: { ID: number }[] };
      const postIds = feed.data.map((p) => p.ID);
      print(`${label}\n`);
      for (const target of ['post/?post_type=post&page=1', `post/info?id=${postIds[0]}`, 'page/home']) {
        const urls = apis.map((api) => api + target);
        await load(urls, Math.min(1000, REQUESTS));
        print(`${line(`  ${target.split('?')[0]}`, await load(urls, REQUESTS))}\n`);
      }
      print(`${line('  write mix (like, comment, score)', await writeMix(apis, tokens, postIds), undefined, WRITES)}\n`);
    };
    print(
      `\nPostgreSQL ${path.basename(path.dirname(cluster.bin))} and SQLite on 127.0.0.1, ${REQUESTS} reads per target, ` +
        `${CONNECTIONS} connections; ${WRITES} writes, ${WRITE_CONCURRENCY} at once\n`,
    );
    const fileOutbox = path.join(dir, 'file-outbox.jsonl');
    const file = await serve({ CHENGYU_DB: path.join(dir, 'bench.db'), CHENGYU_DATABASE_URL: '' }, fileOutbox);
    await round('SQLite file, one process', [file], await members(file, fileOutbox));
    const outbox = path.join(dir, 'outbox.jsonl');
    const pgEnv = { CHENGYU_DATABASE_URL: cluster.url('chengyu_bench') };
    const first = await serve(pgEnv, outbox);
    const tokens = await members(first, outbox);
    await round('PostgreSQL, one process', [first], tokens);
    const second = await serve(pgEnv, outbox);
    await round('PostgreSQL, two processes, one database', [first, second], tokens);
  } finally {
    for (const c of children) await stop(c);
    await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The bench module imports this one and calls runPostgresBench itself, so the run starts here only
// when this is the script being executed.
if (process.argv[1] && path.resolve(process.argv[1]) === path.join(SERVER_DIR, 'bench', 'postgres_bench.ts')) {
  runPostgresBench().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
