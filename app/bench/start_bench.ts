// Prints the JavaScript and CSS (gzip) loaded before the tab screen shows, and the time to it.
import { gzipSync } from 'node:zlib';
import { agreeBeforeStart, launchBrowser, phoneContext, startService } from '../e2e/harness';

const runs = Number(process.env.RUNS ?? 5);

const service = await startService();
const browser = await launchBrowser();
try {
  const times: number[] = [];
  let js = 0;
  let css = 0;
  let files: string[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser);
    await agreeBeforeStart(context);
    const page = await context.newPage();
    let shown = false;
    const bodies: Promise<void>[] = [];
    const seen: string[] = [];
    let runJs = 0;
    let runCss = 0;
    page.on('response', (res) => {
      if (shown) return;
      const url = res.url();
      const kind = /\.js(\?|$)/.test(url) ? 'js' : /\.css(\?|$)/.test(url) ? 'css' : null;
      if (!kind) return;
      seen.push(url.replace(service.origin, ''));
      bodies.push(
        res.body().then((b) => {
          const size = gzipSync(b).length;
          if (kind === 'js') runJs += size;
          else runCss += size;
        }),
      );
    });
    const start = Date.now();
    await page.goto(service.origin);
    await page.getByRole('tab', { name: '阅读' }).waitFor();
    shown = true;
    times.push(Date.now() - start);
    await Promise.all(bodies);
    js = runJs;
    css = runCss;
    files = seen;
    await context.close();
  }
  times.sort((a, b) => a - b);
  console.log(`files before the tab screen: ${files.length}`);
  for (const f of files) console.log(`  ${f}`);
  console.log(`JavaScript (gzip): ${(js / 1024).toFixed(1)} KiB`);
  console.log(`CSS (gzip): ${(css / 1024).toFixed(1)} KiB`);
  console.log(`time to tab screen over ${runs} cold loads: median ${times[Math.floor(times.length / 2)]} ms, min ${times[0]} ms, max ${times[times.length - 1]} ms`);
} finally {
  await browser.close();
  await service.stop();
}
