// Prints the JavaScript and CSS (gzip) loaded before the tab screen shows, and the time to it.
import { gzipSync } from 'node:zlib';
import { agreeBeforeStart, launchBrowser, phoneContext, startService } from '../e2e/harness';

const runs = Number(process.env.RUNS ?? 5);

/**
 * All times are milliseconds since navigation start, so at can be compared directly with each
 * resource's end. A paint of -1 means the browser recorded no such entry.
 */
interface Shown {
  at: number;
  paint: number;
  resources: { name: string; end: number }[];
}

const service = await startService();
const browser = await launchBrowser();
try {
  const times: number[] = [];
  const paints: number[] = [];
  // Replaced on every run: the printed sizes and file list come from the last load, while times
  // and paints collect all of them.
  let report = { js: 0, css: 0, entryJs: 0, files: [] as string[] };
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser);
    await agreeBeforeStart(context);
    const page = await context.newPage();
    const bodies = new Map<string, Promise<Buffer>>();
    page.on('response', (res) => {
      // The body is requested as soon as the response arrives and kept as a promise under its URL,
      // the same string the resource timing entries carry as their name.
      if (/\.(js|css)(\?|$)/.test(res.url())) bodies.set(res.url(), res.body());
    });
    await page.goto(service.origin);
    // the tab screen marks the moment it is first on screen, in the page's own clock
    await page.waitForFunction(() => performance.getEntriesByName('tab-screen').length > 0);
    await page.waitForLoadState('networkidle');
    const shown: Shown = await page.evaluate(() => ({
      at: performance.getEntriesByName('tab-screen')[0].startTime,
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
      resources: performance.getEntriesByType('resource').map((r) => ({ name: r.name, end: (r as PerformanceResourceTiming).responseEnd })),
    }));
    times.push(shown.at);
    paints.push(shown.paint);
    // Keeps what had fully arrived by the mark: with the tab screen at 420 ms, a script ending at
    // 300 counts and one ending at 500 does not. The bodies check drops images, fonts and data
    // requests.
    const before = shown.resources.filter((r) => r.end <= shown.at && bodies.has(r.name));
    let js = 0;
    let css = 0;
    for (const r of before) {
      const size = gzipSync(await bodies.get(r.name)!).length;
      if (/\.js(\?|$)/.test(r.name)) js += size;
      else css += size;
    }
    // Chosen by file name, not by arrival time, so the entry figure does not depend on when the
    // mark was set.
    const entry = shown.resources.filter((r) => r.name.includes('/assets/index-') || r.name.includes('/assets/rolldown-runtime'));
    let entryJs = 0;
    for (const r of entry) if (/\.js(\?|$)/.test(r.name)) entryJs += gzipSync(await bodies.get(r.name)!).length;
    report = { js, css, entryJs, files: before.map((r) => r.name.replace(service.origin, '')) };
    await context.close();
  }
  // Ascending order is what makes times[0] the minimum and the last element the maximum below.
  // Five runs put the median at index 2.
  times.sort((a, b) => a - b);
  console.log(`files loaded before the tab screen shows: ${report.files.length}`);
  for (const f of report.files) console.log(`  ${f}`);
  console.log(`JavaScript (gzip) of the entry bundle: ${(report.entryJs / 1024).toFixed(1)} KiB`);
  console.log(`JavaScript (gzip) loaded before the tab screen shows: ${(report.js / 1024).toFixed(1)} KiB`);
  console.log(`CSS (gzip) loaded before the tab screen shows: ${(report.css / 1024).toFixed(1)} KiB`);
  const median = times[Math.floor(times.length / 2)];
  console.log(`time from navigation start to the tab screen over ${runs} cold loads: median ${median.toFixed(0)} ms, min ${times[0].toFixed(0)} ms, max ${times[times.length - 1].toFixed(0)} ms`);
  paints.sort((a, b) => a - b);
  console.log(`first contentful paint: median ${paints[Math.floor(paints.length / 2)].toFixed(0)} ms`);
} finally {
  await browser.close();
  await service.stop();
}
