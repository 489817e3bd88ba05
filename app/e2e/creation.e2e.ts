/*
 * Drives the article editor, its publish sheet and the creation center in a real browser, and
 * checks each outcome from up to three sides: what the page shows, what the service returns over
 * HTTP, and what the browser keeps in IndexedDB. One login before the tests yields a token that is
 * both planted in the page's storage and sent as a header by the direct service calls. Each test
 * gets a context of its own from loggedIn, whose listeners go on filling the errors and sent
 * arrays while the test runs. That is why the arrays are checked after the steps they cover, and
 * errors last of all.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, screensDir } from './harness';
import { browser, service, useStage } from './stage';

useStage();
/**
 * Filled by beforeAll and read only inside functions, so no test may capture it while the module
 * loads.
 */
let token = '';

/**
 * A function rather than a constant, so service.origin is read at the time of the call and not at
 * import.
 */
const api = (path: string) => `${service.origin}/tamsel-json/${path}`;

beforeAll(async () => {
  const res = await fetch(api('user/'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'T-Device': 'e2e' },
    body: JSON.stringify({ user_name: 'demo', user_password: 'chengyu-demo-2026' }),
  });
  token = ((await res.json()) as { data: string }).data;
});

interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Bodies of the submissions sent. */
  sent: Record<string, unknown>[];
}

/** A logged-in phone with the consent given, optionally in the dark appearance. */
async function loggedIn({ dark = false } = {}): Promise<Session> {
  const context = await phoneContext(browser);
  // Runs in every new document before the page's own scripts, so a reload or a full navigation
  // finds the login again. The function executes in the browser and cannot see local variables;
  // the token and the flag must be passed as its argument.
  await context.addInitScript(
    ([t, d]) => {
      localStorage.setItem('CapacitorStorage.readPrivacy', 'true');
      localStorage.setItem('CapacitorStorage.Token', t);
      if (d) localStorage.setItem('CapacitorStorage.themeDark', 'true');
    },
    [token, dark] as const,
  );
  const page = await context.newPage();
  // The listeners below hold these same arrays, so a test sees later entries without asking again.
  const errors: string[] = [];
  const sent: Record<string, unknown>[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // With a listener attached the dialog has to be answered here, or the page would stay blocked.
  // Recording it as an error makes any alert, such as one from the markup in a title, fail the
  // test at its end.
  page.on('dialog', (d) => {
    errors.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  page.on('request', (r) => {
    // The editor's own address also contains /pub-post, so the method tells a submission from a
    // page load. The entry is made when the request leaves, whatever the service answers.
    if (r.url().includes('/pub-post') && r.method() === 'POST') sent.push(r.postDataJSON() as Record<string, unknown>);
  });
  return { context, page, errors, sent };
}

async function openEditor(page: Page) {
  await page.goto(`${service.origin}/user/pub-post`);
  // The attribute is part of the selector because the editor element can be present before it
  // accepts input.
  await page.locator('.ql-editor[contenteditable="true"]').waitFor();
}

/** Closes the publish sheet the way a finger does, by tapping above it. */
async function closeSheet(page: Page) {
  // a tap while the sheet is still sliding in is not taken, so tap (on the bar's title) until it is gone
  await expect
    .poll(async () => {
      // Each round taps first and counts after, so there is at least one tap even if no sheet is
      // open. Polling ends at the first count of zero, which keeps further taps off the page
      // below.
      await page.mouse.click(187, 28);
      return page.locator('.pub-sheet').count();
    }, { timeout: 6000, interval: 300 })
    .toBe(0);
}

const toast = (page: Page) => page.getByRole('alert');
/**
 * Polled because an earlier toast may still be on screen when the next one is due. The whole
 * trimmed text has to match, not a part of it.
 */
const expectToast = (page: Page, text: string) => expect.poll(async () => (await toast(page).textContent())?.trim()).toBe(text);

/**
 * Asks the service directly with the member's token, so the result does not depend on what the
 * page has loaded. Only the first page of the list is read.
 */
async function ownPosts(status: string) {
  const res = await fetch(api(`post/?post_type=post&page=1&current_user=1&post_status=${status}`), { headers: { Token: token } });
  return ((await res.json()) as { data: { ID: number; title: string }[] }).data;
}

async function postContent(id: number) {
  const res = await fetch(api(`post/info?id=${id}&post_type=post`), { headers: { Token: token } });
  return ((await res.json()) as { data: { content: string; title: string; desc: string } }).data;
}

const draftCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        // Opening without a version number accepts whichever version the app has created. If there
        // is no database yet, the browser makes an empty one, which is the case handled below.
        const open = indexedDB.open('chengyu-drafts');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist throws, and a throw inside this
          // callback would leave the promise pending. No store therefore counts as no drafts.
          if (!db.objectStoreNames.contains('post_drafts')) return done(0);
          const count = db.transaction('post_drafts').objectStore('post_drafts').count();
          count.onsuccess = () => done(count.result);
        };
      }),
  );

/** Characters of the stored draft's body, its final newline included. */
const draftLength = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) => {
        const open = indexedDB.open('chengyu-drafts');
        open.onsuccess = () => {
          const get = open.result.transaction('post_drafts').objectStore('post_drafts').getAll();
          // Adds up the inserted text of the first draft's delta, and gives 0 when there is no
          // draft. For 1000 lines of 99 characters this is 99000 plus 1000 newlines, 100000 in
          // all.
          get.onsuccess = () => done(((get.result[0]?.delta ?? []) as { insert: string }[]).reduce((n, o) => n + o.insert.length, 0));
        };
      }),
  );

describe('publishing', () => {
  it('writes, checks in order, submits; the post waits for review with the expected HTML and the draft is gone', async () => {
    const { context, page, errors, sent } = await loggedIn();
    await page.goto(`${service.origin}/user/creation-center`);
    await page.getByRole('button', { name: '写新文章' }).click();
    await page.waitForURL('**/user/pub-post');
    const editor = page.locator('.ql-editor');
    await page.locator('.ql-editor[contenteditable="true"]').waitFor();
    expect(await editor.getAttribute('data-placeholder')).toBe('内容正文');

    // nothing typed yet: the title check comes first and nothing is sent
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByRole('button', { name: '立刻投稿' }).click();
    await expectToast(page, '请输入文章标题！');
    await closeSheet(page);
    await expect.poll(() => page.locator('.pub-sheet').count()).toBe(0);

    // The markup in the title must reach the submission, the stored post and the list as literal
    // text, which the comparisons further down check with this same string.
    const title = '春日 <script>alert(1)</script>';
    await page.getByLabel('文章标题').fill(title);
    await page.getByLabel('文章标题').press('Enter');
    // Enter in the title has to move the focus into the body, because keyboard.type sends its keys
    // to whatever element is focused.
    await expect.poll(() => editor.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('开头');
    // a Chinese input method: composition updates, then the committed text
    const cdp = await context.newCDPSession(page);
    // Every step replaces the whole composition and puts the caret at its end: after 'c', the step
    // 'cu' has its selection at 2. insertText then commits the final text in place of the
    // composition. These commands go through a CDP session, which exists in Chromium only.
    const ime = async (steps: string[], text: string) => {
      for (const step of steps) await cdp.send('Input.imeSetComposition', { text: step, selectionStart: step.length, selectionEnd: step.length });
      await cdp.send('Input.insertText', { text });
    };
    // composing right after bold was switched on, into the editor's empty formatted run
    await page.getByRole('button', { name: '加粗' }).click();
    // The bold state must have arrived before the composition starts, since the committed text is
    // expected inside the bold run.
    await expect.poll(() => page.getByRole('button', { name: '加粗' }).getAttribute('aria-pressed')).toBe('true');
    await ime(['c', 'cu', '粗', '粗t', '粗ti'], '粗体');
    await page.getByRole('button', { name: '加粗' }).click();
    await expect.poll(() => page.getByRole('button', { name: '加粗' }).getAttribute('aria-pressed')).toBe('false');
    // Typed after bold was switched off, so the expected HTML has this comma outside the strong
    // element.
    await page.keyboard.type('，');
    await ime(['z', 'zh', 'zhong', '中'], '中文');
    await page.keyboard.press('Enter');
    await page.keyboard.type('小标题');
    // A heading is a format of the line, so choosing it after typing turns the text already there
    // into an h2.
    await page.getByLabel('标题样式').selectOption('2');
    await expect.poll(() => editor.locator('h2').textContent()).toBe('小标题');
    await page.keyboard.press('Enter');
    await page.getByLabel('标题样式').selectOption('0');
    // Typed as text, these characters must come out escaped: the angle brackets, the ampersand and
    // the double quotes each have an entity in the expected HTML below.
    await page.keyboard.type('<img src=x onerror=alert(1)> & "引号"');
    await expect.poll(() => editor.innerText()).toContain('开头粗体，中文\n');
    await page.screenshot({ path: join(screensDir, 'editor_light.png') });

    await page.getByRole('button', { name: '发布', exact: true }).click();
    const sheet = page.locator('.pub-sheet');
    // Opening the sheet puts the focus on the summary field. The poll covers the time the sheet
    // takes to appear.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('文章摘要');
    // Title and body are now filled, so the next check to complain is the summary, and after that
    // the category. Each attempt gets one step further and none may send a request.
    await page.getByRole('button', { name: '立刻投稿' }).click();
    await expectToast(page, '请输入文章摘要！');
    await sheet.getByLabel('文章摘要').fill('一段摘要');
    await page.getByRole('button', { name: '立刻投稿' }).click();
    await expectToast(page, '请选择文章分类！');
    expect(sent).toHaveLength(0);

    // the sheet keeps its state when closed and reopened
    await sheet.getByLabel('文章分类').selectOption({ label: '散文' });
    // This choice and the checkbox below are expected in the submission as type 1 and
    // agreeNoRemuneration true.
    await sheet.getByLabel('投稿类型').selectOption({ label: '稿酬投稿' });
    await sheet.getByRole('checkbox').check();
    await closeSheet(page);
    await expect.poll(() => sheet.count()).toBe(0);
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await expect.poll(() => sheet.getByLabel('文章摘要').inputValue()).toBe('一段摘要');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('文章摘要');
    // The option labelled 散文 has the value 5. The select reports it as a string, while the
    // submission further down carries it as a number.
    expect(await sheet.getByLabel('文章分类').inputValue()).toBe('5');
    expect(await sheet.getByRole('checkbox').isChecked()).toBe(true);
    await page.screenshot({ path: join(screensDir, 'publish_sheet_light.png') });
    // The draft has to be seen in the store before submitting; otherwise the count of 0 afterwards
    // would not show that publishing removed it.
    await expect.poll(() => draftCount(page)).toBe(1);

    await page.getByRole('button', { name: '立刻投稿' }).click();
    await expectToast(page, '投稿成功，请耐心等待审核~');
    expect(sent).toHaveLength(1);
    // Traced from the typing above: plain text, the bold run, plain text again, then the h2, then
    // a paragraph whose markup is escaped. Neither the composition steps nor the switching of bold
    // may leave extra characters or empty elements behind.
    const html =
      '<p>开头<strong>粗体</strong>，中文</p><h2>小标题</h2>' +
      '<p>&lt;img src=x onerror=alert(1)&gt; &amp; &quot;引号&quot;</p>';
    // Further fields in the submission are tolerated; the ones listed must match exactly.
    expect(sent[0]).toMatchObject({ post_title: title, post_content: html, post_desc: '一段摘要', cat: 5, type: 1, agreeNoRemuneration: true, pub_type: 'nimbrel_app' });
    const pending = await ownPosts('pending');
    // Relies on the service listing the newest post first.
    expect(pending[0].title).toBe(title);
    const stored = await postContent(pending[0].ID);
    // the service's cleaner writes the same text with its quotes unescaped
    expect(stored.content).toBe(html.replaceAll('&quot;', '"'));
    await expect.poll(() => draftCount(page)).toBe(0);

    // back in the creation center the new post is listed as waiting for review
    await closeSheet(page);
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/user/creation-center');
    // isVisible does not wait and is false for a hidden element as well as for a missing one, so
    // it makes no difference whether the router keeps the editor page in the document.
    await expect.poll(() => page.locator('.pub-body').isVisible(), { timeout: 5000 }).toBe(false);
    await expect.poll(() => page.getByRole('button', { name: '待审核' }).getAttribute('aria-pressed'), { timeout: 5000 }).toBe('true');
    await expect.poll(() => page.locator('.cc-posts').textContent()).toContain(title);
    await page.screenshot({ path: join(screensDir, 'creation_center_light.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the toolbar follows the format after Enter and after a block format, and any level can be chosen; pasted scripts bring no text', async () => {
    const { context, page, errors } = await loggedIn();
    await openEditor(page);
    const editor = page.locator('.ql-editor');
    // Takes one snapshot of the toolbar. The function itself is handed to expect.poll, so all
    // three values are read again on every try. The pressed states are attribute strings, and a
    // line without a heading level gives an empty header.
    const tools = async () => ({
      bold: await page.getByRole('button', { name: '加粗' }).getAttribute('aria-pressed'),
      quote: await page.getByRole('button', { name: '引用' }).getAttribute('aria-pressed'),
      header: await page.locator('.quill-header-level').textContent(),
    });
    await editor.click();
    await page.keyboard.type('大标题');
    await page.getByLabel('标题样式').selectOption('1');
    await expect.poll(tools).toEqual({ bold: 'false', quote: 'false', header: '1' });
    // Enter after a heading starts a plain line, and the toolbar says so
    await page.keyboard.press('Enter');
    await expect.poll(tools).toEqual({ bold: 'false', quote: 'false', header: '' });
    await page.keyboard.type('小标题');
    await page.getByLabel('标题样式').selectOption('1');
    await expect.poll(() => editor.locator('h1').count()).toBe(2);
    // the level the toolbar shows can be chosen again for the next line
    await page.keyboard.press('Enter');
    await page.keyboard.type('再一个');
    await page.getByLabel('标题样式').selectOption('1');
    await expect.poll(() => editor.locator('h1').count()).toBe(3);
    // a quote replaces the heading of its line; the toolbar shows the quote and no level
    await page.getByRole('button', { name: '引用' }).click();
    await expect.poll(tools).toEqual({ bold: 'false', quote: 'true', header: '' });
    await expect.poll(() => editor.locator('blockquote').textContent()).toBe('再一个');
    // the editor starts the line after a bold run in plain text, and the toolbar shows what comes
    await page.keyboard.press('Enter');
    // Enter inside a quote continues the quote, so this click switches it off for the new line;
    // the state expected below has quote at 'false'.
    await page.getByRole('button', { name: '引用' }).click();
    await page.getByRole('button', { name: '加粗' }).click();
    await page.keyboard.type('粗');
    await expect.poll(tools).toEqual({ bold: 'true', quote: 'false', header: '' });
    await page.keyboard.press('Enter');
    await expect.poll(tools).toEqual({ bold: 'false', quote: 'false', header: '' });
    await page.keyboard.type('续');
    // Only the first character is bold: the one typed after Enter must not have joined the run.
    expect(await editor.locator('strong').allTextContents()).toEqual(['粗']);

    // Builds the paste inside the page, which needs no access to the system clipboard. A browser
    // does not perform its default paste for an event made by a script, so any text that arrives
    // was inserted by the editor's own handler.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/html', '<p>可见</p><script>alert("脚本")</script><style>p { color: red }</style><noscript>无脚本</noscript>');
      data.setData('text/plain', '可见');
      document.querySelector<HTMLElement>('.ql-editor')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => editor.innerText()).toContain('可见');
    const text = await editor.innerText();
    // Each alternative stands for content that must not turn into text: alert from the script,
    // color from the style sheet, and 脚本 from both the script and the noscript element.
    expect(text).not.toMatch(/alert|color|脚本/);
    // the title stops at the site's 100 characters, and says so
    await page.getByLabel('文章标题').fill('题'.repeat(101));
    await expectToast(page, '标题最多 100 个字');
    expect(await page.getByLabel('文章标题').inputValue()).toBe('题'.repeat(100));
    await page.screenshot({ path: join(screensDir, 'editor_toolbar_light.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the draft across a reload and leaving the screen, and "清空草稿" removes it after confirming', async () => {
    const { context, page, errors, sent } = await loggedIn();
    await openEditor(page);
    await page.getByLabel('文章标题').fill('草稿标题');
    await page.locator('.ql-editor').click();
    await page.keyboard.type('草稿正文');
    // The sheet is opened only to choose a category, so that the draft also holds a value that is
    // not in the editor itself.
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.locator('.pub-sheet').getByLabel('文章分类').selectOption({ label: '诗歌' });
    await closeSheet(page);
    await expect.poll(() => draftCount(page)).toBe(1);

    await page.reload();
    await page.locator('.ql-editor[contenteditable="true"]').waitFor();
    await expect.poll(() => page.getByLabel('文章标题').inputValue()).toBe('草稿标题');
    // A single line yields its text without a trailing newline, while an emptied editor, checked
    // near the end of this test, yields just a newline.
    expect(await page.locator('.ql-editor').innerText()).toBe('草稿正文');

    // offline, the member's record does not come: the login is recognised and the draft still opens
    await page.route('**/tamsel-json/user/', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.locator('.ql-editor[contenteditable="true"]').waitFor();
    await expect.poll(() => page.getByLabel('文章标题').inputValue()).toBe('草稿标题');
    // The block has to go before the next navigation, which is meant to load the member's record
    // again.
    await page.unroute('**/tamsel-json/user/');

    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL((u) => !u.pathname.endsWith('/pub-post'));
    await openEditor(page);
    await expect.poll(() => page.getByLabel('文章标题').inputValue()).toBe('草稿标题');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    // 15 is the value of the option 诗歌 chosen before the first reload, so the category came back
    // from the draft.
    expect(await page.locator('.pub-sheet').getByLabel('文章分类').inputValue()).toBe('15');
    await closeSheet(page);

    await page.getByRole('button', { name: '清空草稿' }).click();
    const dialog = page.getByRole('alertdialog');
    // The dialog starts with the focus on cancel, so pressing Enter straight away would not delete
    // anything.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('取消');
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await page.getByLabel('文章标题').inputValue()).toBe('草稿标题');
    await page.getByRole('button', { name: '清空草稿' }).click();
    await dialog.getByRole('button', { name: '清空' }).click();
    await expect.poll(() => page.getByLabel('文章标题').inputValue()).toBe('');
    expect(await page.locator('.ql-editor').innerText()).toBe('\n');
    await expect.poll(() => draftCount(page)).toBe(0);
    expect(sent).toHaveLength(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a 100 000-character body is written and drafted, then refused with a toast; one within the limit is published', async () => {
    const { context, page, errors, sent } = await loggedIn();
    await openEditor(page);
    const paste = (text: string) =>
      page.evaluate((t) => {
        const data = new DataTransfer();
        data.setData('text/plain', t);
        const editor = document.querySelector<HTMLElement>('.ql-editor')!;
        editor.focus();
        editor.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      }, text);
    // Every line starts with its index and is padded to exactly the given width, so no two lines
    // are equal and the total is known: n times width, plus n - 1 line breaks.
    const lines = (n: number, width: number) => Array.from({ length: n }, (_, i) => `${i}`.padEnd(width, '长')).join('\n');
    await page.getByLabel('文章标题').fill('长文');
    await paste(lines(1000, 99));
    await expect.poll(() => page.locator('.ql-editor p').count()).toBe(1000);
    await expect.poll(() => draftLength(page), { timeout: 5000 }).toBe(100_000);
    await page.getByRole('button', { name: '发布', exact: true }).click();
    const sheet = page.locator('.pub-sheet');
    await sheet.getByLabel('文章摘要').fill('很长');
    await sheet.getByLabel('文章分类').selectOption({ label: '短篇' });
    await page.getByRole('button', { name: '立刻投稿' }).click();
    // 1000 lines of 99 and the 999 line breaks between them
    await expectToast(page, '正文不能超过 50000 个字（现在是 99999 个字）');
    expect(sent).toHaveLength(0);
    await closeSheet(page);

    await page.locator('.ql-editor').press('Control+a');
    await page.keyboard.press('Delete');
    // 490 lines of 100 and 489 breaks make 49489 characters, just under the limit of 50000.
    await paste(lines(490, 100));
    await expect.poll(() => page.locator('.ql-editor p').count()).toBe(490);
    await page.getByRole('button', { name: '发布', exact: true }).click();
    // The summary and the category are still set from the refused attempt, so the form can be sent
    // at once.
    await page.getByRole('button', { name: '立刻投稿' }).click();
    await expectToast(page, '投稿成功，请耐心等待审核~');
    // The refused attempt sent nothing, so the accepted post is the first entry.
    expect((sent[0].post_content as string).length).toBeGreaterThan(49_000);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws editor, sheet and creation center in the dark appearance, and they pass an audit', async () => {
    const { AxeBuilder } = await import('@axe-core/playwright');
    const { context, page, errors } = await loggedIn({ dark: true });
    const found: string[] = [];
    // Adds its findings to found instead of failing at once, so one run reports the problems of
    // all three screens. Each entry names the screen, the rule and the elements concerned.
    const audit = async (where: string) => {
      // the shared filled buttons put white on the palette's primary, as the design gives them
      const { violations } = await new AxeBuilder({ page }).exclude('.custom-button').exclude('.tamsel-text-btn[aria-pressed="true"]').analyze();
      found.push(
        ...violations
          .filter((v) => v.impact === 'critical' || v.impact === 'serious')
          .map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      );
    };
    await openEditor(page);
    await page.locator('.ql-editor').click();
    await page.keyboard.type('夜里写字');
    await page.getByLabel('标题样式').selectOption('1');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '引用' }).click();
    await page.keyboard.type('一句引文');
    await expect.poll(() => page.getByRole('button', { name: '引用' }).getAttribute('aria-pressed')).toBe('true');
    await page.screenshot({ path: join(screensDir, 'editor_dark.png') });
    await audit('editor');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.locator('.pub-sheet').getByLabel('投稿类型').selectOption({ label: '稿酬投稿' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('文章摘要');
    await page.screenshot({ path: join(screensDir, 'publish_sheet_dark.png') });
    await audit('sheet');
    await closeSheet(page);
    await page.goto(`${service.origin}/user/creation-center`);
    await expect.poll(() => page.locator('.cc-posts').count()).toBe(1);
    await page.getByRole('radio', { name: '列表排列' }).click();
    await page.screenshot({ path: join(screensDir, 'creation_center_dark.png') });
    // a tap shows the empty "合集" page; a swipe back moves the indicator, the label colour stays with the tap
    await page.getByRole('tab', { name: '合集' }).click();
    // The second page is reached when the pager has scrolled by its own width. The tolerance of
    // one pixel allows for fractional scroll positions.
    await expect.poll(() => page.locator('.cc-pager').evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) < 1), { timeout: 3000 }).toBe(true);
    await page.locator('.cc-pager').evaluate((el) => el.scrollTo({ left: 0 }));
    await expect.poll(() => page.getByRole('tab', { name: '文章' }).getAttribute('data-indicator')).toBe('true');
    expect(await page.getByRole('tab', { name: '合集' }).locator('span').first().evaluate((el) => getComputedStyle(el).color)).toBe(
      await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--tamsel-primary').trim()).then((hex) => {
        // The custom property holds a hex string while a computed colour reads as rgb(), so the
        // hex is converted first. For example #3366cc becomes rgb(51, 102, 204). This needs the
        // six-digit form.
        const n = Number.parseInt(hex.slice(1), 16);
        return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
      }),
    );
    await audit('creation center');
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
