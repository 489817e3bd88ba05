/*
 * Puts a local HTTP proxy that can be cut in front of the service and opens the app through it
 * with service workers allowed, to show what still works without a network. One `Line` serves the
 * whole file, so both tests share its list of asked paths and its cut state, and each has to let
 * the connection through again for what follows. Within a test the order matters: the worker must
 * be ready, and a reload must have passed through it, before the line is cut.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agreeBeforeStart, openApp, phoneContext, screensDir } from './harness';
import { browser, service, useStage } from './stage';

useStage();

/** A way to the service that can be cut, as a lost network would be; it notes every path asked for. */
class Line {
  /**
   * Grows across both tests and is never emptied, so a count from it only means something against
   * an earlier count.
   */
  readonly asked: string[] = [];
  origin = '';
  private down = false;
  private readonly sockets = new Set<Socket>();
  private readonly server: Server;

  constructor(target: string) {
    const to = new URL(target);
    this.server = createServer((req, res) => {
      // Dropping the socket gives the browser a network error. An HTTP error status would still be
      // an answer, which is not what a lost network gives.
      if (this.down) return void req.socket.destroy();
      this.asked.push(req.url ?? '');
      const upstream = request({ host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      upstream.on('error', () => res.destroy());
      // Piping also ends the upstream request when the incoming one ends; without that the service
      // would wait for the rest of it.
      req.pipe(upstream);
    });
    this.server.on('connection', (socket) => {
      if (this.down) return void socket.destroy();
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    });
  }

  async open(): Promise<this> {
    // Port 0 lets the system pick a free port, so `origin` can only be filled in once the server
    // is listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** Cuts every open connection and refuses new ones, or lets them through again. */
  set cut(value: boolean) {
    this.down = value;
    // `down` is set first, so a browser that reconnects as its sockets are destroyed is refused
    // too.
    if (value) this.sockets.forEach((s) => s.destroy());
  }

  close(): Promise<void> {
    // A server's `close` calls back only when its connections have ended, so kept-alive ones are
    // cut first.
    this.cut = true;
    return new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

let line: Line;

beforeAll(async () => {
  line = await new Line(service.origin).open();
});

afterAll(async () => {
  await line?.close();
});

describe('installable web app', () => {
  it('starts with the reading tab without a network after one visit, and asks the service again once it is back', async () => {
    const context = await phoneContext(browser, { serviceWorkers: 'allow' });
    await agreeBeforeStart(context);
    const page = await context.newPage();
    const askedHome = () => line.asked.filter((path) => path.startsWith('/tamsel-json/page/home')).length;

    await openApp(page, line.origin);
    expect(await page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href'))).toBe('/manifest.webmanifest');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // the worker now controls the page; this visit's answers pass through it and are kept
    await page.reload();
    await page.locator('.home-cat').first().waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    line.cut = true;
    await page.reload();
    await page.getByRole('tab', { name: '阅读' }).waitFor();
    await page.locator('.home-cat').first().waitFor();
    await page.screenshot({ path: join(screensDir, 'offline_reading_tab.png') });

    line.cut = false;
    const before = askedHome();
    await page.reload();
    await page.locator('.home-cat').first().waitFor();
    // Polled, because the page may draw the list from its kept copy before the request reaches the
    // line.
    await expect.poll(askedHome).toBeGreaterThan(before);
    await context.close();
  });

  it('installed, a navigation still gets the page the service draws, and offline the copy kept of it or the app\'s plain page', async () => {
    const context = await phoneContext(browser, { serviceWorkers: 'allow' });
    await agreeBeforeStart(context);
    const page = await context.newPage();
    await openApp(page, line.origin);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.locator('.home-cat').first().waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // the worker answers the navigation with the service's page: the reading tab is in it, drawn
    const again = await page.reload();
    // `text()` is the body of the navigation's answer, before any script ran, so the class was in
    // the HTML as delivered.
    expect(await again?.text()).toContain('class="fs-cat"');
    await page.locator('.home-cat').first().waitFor();

    line.cut = true;
    const offline = await page.reload();
    expect(await offline?.text()).toContain('class="fs-cat"');
    await page.locator('.home-cat').first().waitFor();
    // an address never visited gets the app's own page, which opens it
    await page.goto(`${line.origin}/tags`);
    await page.getByText('标签集').first().waitFor();
    line.cut = false;
    await context.close();
  });
});
