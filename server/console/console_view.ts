/*
 * Builds the whole page anew from the controller's state on every change. render() picks the
 * opening text, a login form or the frame with the current section, and the section methods return
 * element trees made with h(). Events go back to the controller, or to the navigation callback for
 * a change of section, and the change that follows leads to the next draw. As old nodes are thrown
 * away, typed text and the chosen ban length live in a map of drafts, from which the new fields
 * are filled.
 */
import type { HiddenThing, LogEntry, Member, PendingPost, ReportGroup } from './console_api';
import { SECTIONS, type ConsoleController, type Section } from './console_controller';

type Child = Node | string | null | false | undefined;

/** A DOM element with attributes, listeners (`on…`) and children; texts are always set as text. */
function h(tag: string, attrs: Record<string, string | boolean | ((e: Event) => void) | undefined> = {}, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    // False must leave the attribute out altogether: disabled counts by its presence, so
    // disabled="false" would still disable a button.
    if (v === undefined || v === false) continue;
    if (typeof v === 'function') el.addEventListener(k.slice(2), v);
    else if (v === true) el.setAttribute(k, '');
    else el.setAttribute(k, v);
  }
  // append() turns a string into a text node, so markup in a title or a reason is shown literally
  // and not parsed.
  for (const c of children) if (c !== null && c !== false && c !== undefined) el.append(c);
  return el;
}

const TARGET_NAMES: Record<string, string> = { post: '文章', comment: '评论', user: '用户', thought: '想法' };
const ACTION_NAMES: Record<string, string> = {
  approve: '通过',
  return: '退回',
  hide: '隐藏',
  dismiss: '驳回',
  show: '恢复显示',
  ban: '封禁',
  unban: '解封',
  grant_editor: '设为编辑',
  account_closed: '注销账号',
};
/**
 * Lengths in days. The first is also what a ban uses when the select was left alone, as the
 * browser then shows the first option.
 */
const BAN_DAYS = [1, 3, 7, 30, 365];

/** Draws the console from its controller; typed reasons survive redraws. */
export class ConsoleView {
  /**
   * Typed values by field key. The keys of reasons carry the id of the post, target or member, so
   * a reason typed for one does not turn up on another.
   */
  private readonly drafts = new Map<string, string>();

  constructor(
    private readonly root: HTMLElement,
    private readonly c: ConsoleController,
    private readonly go: (section: Section) => void,
  ) {
    c.onChange(() => this.render());
  }

  /** A text field whose typed value is kept under `key` between redraws. */
  private field(key: string, attrs: Record<string, string>, multiline = false): HTMLInputElement | HTMLTextAreaElement {
    const el = h(multiline ? 'textarea' : 'input', attrs) as HTMLInputElement | HTMLTextAreaElement;
    // A draft wins over the preset value, and ?? lets an emptied draft stand, so a field the user
    // cleared stays empty in the next draw. The value is set as a property because a textarea
    // takes no value attribute.
    el.value = this.drafts.get(key) ?? attrs.value ?? '';
    el.addEventListener('input', () => this.drafts.set(key, el.value));
    return el;
  }

  /**
   * Reads without removing, so a failed action keeps the text. An untouched field has no draft and
   * gives an empty string, even when it shows a preset value.
   */
  private take(key: string): string {
    return this.drafts.get(key) ?? '';
  }

  render(): void {
    const c = this.c;
    // Tested before the editor, which is also null while the token is being checked; otherwise an
    // editor with a valid token would see the login form flash up.
    if (c.starting) {
      this.root.replaceChildren(h('p', { class: 'starting' }, '正在打开编辑台…'));
      return;
    }
    if (!c.editor) {
      this.root.replaceChildren(this.loginForm());
      return;
    }
    const nav = h(
      'nav',
      { class: 'sections', 'aria-label': '编辑台栏目' },
      ...SECTIONS.map((s) =>
        h(
          'a',
          {
            href: `/console/${s.key}`,
            'aria-current': c.section === s.key ? 'page' : undefined,
            // Stops the browser from loading the address, which would throw away the controller's
            // state; go() changes the address and opens the section instead.
            onclick: (e) => {
              e.preventDefault();
              this.go(s.key);
            },
          },
          s.name,
        ),
      ),
    );
    const header = h(
      'header',
      { class: 'top' },
      h('h1', {}, '澄屿编辑台'),
      h(
        'div',
        { class: 'who' },
        h('span', {}, `${c.editor.name}（${c.editor.login}）`),
        h('button', { type: 'button', class: 'plain', onclick: () => void c.logout() }, '退出登录'),
      ),
    );
    const notice = h('div', { class: `notice${c.notice?.error ? ' error' : ''}`, role: 'status', 'aria-live': 'polite' }, c.notice?.text ?? '');
    const main = h('main', { class: 'section', 'aria-busy': c.busy ? 'true' : 'false' }, this.section());
    this.root.replaceChildren(h('div', { class: 'frame' }, header, h('div', { class: 'body' }, nav, h('div', { class: 'content' }, notice, main))));
  }

  private loginForm(): HTMLElement {
    const c = this.c;
    if (c.loginMode === 'code') return this.codeForm();
    const account = this.field('login-account', { id: 'account', name: 'account', autocomplete: 'username', required: 'true' });
    const password = this.field('login-password', { id: 'password', name: 'password', type: 'password', autocomplete: 'current-password', required: 'true' });
    const form = h(
      'form',
      {
        class: 'login',
        'aria-label': '编辑登录',
        // The values are read before login() redraws and replaces these inputs. The password draft
        // goes whether or not the login succeeds, while the account draft stays for another try.
        onsubmit: (e) => {
          e.preventDefault();
          void c.login(account.value, password.value).then(() => this.drafts.delete('login-password'));
        },
      },
      h('h1', {}, '澄屿编辑台'),
      h('p', { class: 'hint' }, '用编辑的账号登录（手机号、登录名或昵称）'),
      h('label', { for: 'account' }, '账号'),
      account,
      h('label', { for: 'password' }, '密码'),
      password,
      c.loginError ? h('p', { class: 'error', role: 'alert' }, c.loginError) : null,
      h('button', { type: 'submit', class: 'primary', disabled: c.busy }, c.busy ? '正在登录…' : '登录'),
      h('button', { type: 'button', class: 'plain', onclick: () => c.setLoginMode('code') }, '用手机验证码登录'),
    );
    return h('div', { class: 'login-page' }, form);
  }

  private codeForm(): HTMLElement {
    const c = this.c;
    // The draft carries the number across the redraws that sending a code causes; without it the
    // number would have to be typed again before logging in.
    const phone = this.field('login-phone', { id: 'phone', name: 'phone', type: 'tel', inputmode: 'numeric', autocomplete: 'tel', maxlength: '11' });
    const code = this.field('login-code', { id: 'code', name: 'code', inputmode: 'numeric', autocomplete: 'one-time-code', maxlength: '6' });
    const form = h(
      'form',
      {
        class: 'login',
        'aria-label': '编辑验证码登录',
        onsubmit: (e) => {
          e.preventDefault();
          void c.codeLogin(phone.value, code.value).then(() => this.drafts.delete('login-code'));
        },
      },
      h('h1', {}, '澄屿编辑台'),
      h('p', { class: 'hint' }, '验证码会发到编辑账号的手机上'),
      h('label', { for: 'phone' }, '手机号'),
      h('div', { class: 'code-row' }, phone, h('button', { type: 'button', disabled: c.busy, onclick: () => void c.sendCode(phone.value) }, '获取验证码')),
      h('label', { for: 'code' }, '验证码'),
      code,
      c.codeNotice ? h('p', { class: 'hint', role: 'status' }, c.codeNotice) : null,
      c.loginError ? h('p', { class: 'error', role: 'alert' }, c.loginError) : null,
      h('button', { type: 'submit', class: 'primary', disabled: c.busy }, c.busy ? '正在登录…' : '登录'),
      h('button', { type: 'button', class: 'plain', onclick: () => c.setLoginMode('password') }, '用密码登录'),
    );
    return h('div', { class: 'login-page' }, form);
  }

  private section(): HTMLElement {
    const c = this.c;
    const title = SECTIONS.find((s) => s.key === c.section)?.name ?? '';
    // Shown above the list and not in its place: a failed load leaves the earlier entries in the
    // controller, and they stay visible.
    const failed = c.loadError
      ? h(
          'div',
          { class: 'failed', role: 'alert' },
          h('span', {}, `加载失败：${c.loadError}`),
          h('button', { type: 'button', onclick: () => void c.load() }, '重试'),
        )
      : null;
    const body =
      c.section === 'pending' ? this.pending() : c.section === 'reports' ? this.reports() : c.section === 'users' ? this.users() : this.log();
    return h('section', { 'aria-labelledby': 'section-title' }, h('h2', { id: 'section-title' }, title), failed, body);
  }

  private pending(): HTMLElement {
    const c = this.c;
    // Returning here guarantees a first post for the fallback below. While busy, an empty list may
    // just not have arrived yet, hence the two texts.
    if (c.pending.length === 0) return h('p', { class: 'empty' }, c.busy ? '正在加载…' : '没有待审核的文章');
    // The selection may be null or point to a post that has gone, so the first post stands in and
    // is also the one marked as pressed.
    const selected = c.pending.find((p) => p.id === c.selectedPost) ?? c.pending[0];
    const list = h(
      'ul',
      { class: 'queue', 'aria-label': '待审核的文章' },
      ...c.pending.map((p) =>
        h(
          'li',
          {},
          h(
            'button',
            { type: 'button', class: 'queue-item', 'aria-pressed': p.id === selected.id ? 'true' : 'false', onclick: () => c.select(p.id) },
            h('strong', {}, p.title),
            h('span', {}, `${p.author.name} · ${p.date.slice(0, 16)}`),
          ),
        ),
      ),
    );
    const more =
      c.pending.length < c.pendingTotal ? h('button', { type: 'button', class: 'plain', onclick: () => void c.morePending() }, '加载更多') : null;
    return h(
      'div',
      { class: 'review' },
      h('div', { class: 'queue-side' }, h('p', { class: 'count' }, `共 ${c.pendingTotal} 篇`), list, more),
      this.preview(selected),
    );
  }

  /** The post as readers will see it, with the two decisions below it. */
  private preview(p: PendingPost): HTMLElement {
    const c = this.c;
    // The content is the one value parsed as markup; the title, excerpt and other texts go in
    // through h(). It is filled after creation because h() has no way to set markup.
    const body = h('div', { class: 'post-body' });
    // Cleaned by the service with the publishing cleaner; the page's policy runs no script in it either.
    body.innerHTML = p.content;
    const reasonKey = `return-${p.id}`;
    const reason = this.field(reasonKey, { id: reasonKey, 'aria-label': '退回原因', placeholder: '退回的原因（作者会看到）', maxlength: '200' }, true);
    return h(
      'article',
      { class: 'preview', 'aria-label': `审核《${p.title}》` },
      p.cover ? h('img', { class: 'cover', src: p.cover, alt: '封面' }) : null,
      h('h3', {}, p.title),
      h('p', { class: 'meta' }, [p.author.name, p.category, p.date.slice(0, 16), `${p.fonts} 字`].filter(Boolean).join(' · ')),
      h('p', { class: 'excerpt' }, p.excerpt),
      body,
      h(
        'div',
        { class: 'decide' },
        h('button', { type: 'button', class: 'primary', disabled: c.busy, onclick: () => void c.approve(p.id) }, '通过'),
        reason,
        h(
          'button',
          {
            type: 'button',
            class: 'danger',
            disabled: c.busy,
            // The reason is read at the click, not when the page was drawn. Its draft is removed
            // on success alone; after an empty reason, a click while busy or a failure the text
            // stays for another try.
            onclick: () =>
              void c.giveBack(p.id, this.take(reasonKey)).then((done) => {
                if (done) this.drafts.delete(reasonKey);
              }),
          },
          '退回',
        ),
      ),
    );
  }

  private reports(): HTMLElement {
    const c = this.c;
    const groups =
      c.reports.length === 0
        ? h('p', { class: 'empty' }, c.busy ? '正在加载…' : '没有待处理的举报')
        : h('ul', { class: 'cards', 'aria-label': '待处理的举报' }, ...c.reports.map((g) => h('li', {}, this.reportCard(g))));
    const hidden =
      c.hidden.length === 0
        ? h('p', { class: 'empty' }, '没有被隐藏的内容')
        : h('ul', { class: 'cards', 'aria-label': '已隐藏的内容' }, ...c.hidden.map((t) => h('li', {}, this.hiddenCard(t))));
    return h('div', {}, groups, h('h3', { class: 'sub' }, '已隐藏'), hidden);
  }

  private reportCard(g: ReportGroup): HTMLElement {
    const c = this.c;
    // Type and id together, as a post and a comment may share a number: hide-post-5 and
    // hide-comment-5 keep separate drafts.
    const key = `hide-${g.targetType}-${g.targetId}`;
    const what = TARGET_NAMES[g.targetType] ?? g.targetType;
    // A target that is gone gets a fixed text. It also has no reason field or hide button below,
    // so a report on a missing post or comment can just be dismissed.
    const text = g.target.exists ? g.target.text : '（已不存在）';
    // Preset with the first reported reason. A preset is no draft, so for an untouched field
    // take() gives an empty string and the hide button falls back to the same reason; both places
    // must change together.
    const reason = this.field(key, { id: key, 'aria-label': '隐藏原因', placeholder: '隐藏的原因（作者会看到）', maxlength: '200', value: g.reasons[0]?.reason ?? '' });
    return h(
      'article',
      { class: 'card', 'aria-label': `${what}：${text}` },
      h('p', { class: 'meta' }, h('span', { class: 'tag' }, what), ` ${g.count} 次举报 · 最近 ${g.latest.slice(0, 16)}`),
      h('p', { class: 'target' }, text),
      g.target.postTitle ? h('p', { class: 'meta' }, `在《${g.target.postTitle}》下`) : null,
      g.target.hidden ? h('p', { class: 'meta' }, `已隐藏：${g.target.hidden}`) : null,
      h('p', { class: 'reasons' }, ...g.reasons.map((r) => h('span', { class: 'chip' }, `${r.reason} × ${r.count}`))),
      ...g.details.slice(0, 5).map((d) => h('p', { class: 'detail' }, `${d.reporter}：${d.detail}`)),
      h(
        'div',
        { class: 'decide' },
        g.targetType !== 'user' && g.target.exists ? reason : null,
        g.targetType !== 'user' && g.target.exists
          ? h('button', { type: 'button', class: 'danger', disabled: c.busy, onclick: () => void c.hide(g, this.take(key) || (g.reasons[0]?.reason ?? '')) }, '隐藏')
          : null,
        g.targetType === 'user'
          ? h(
              'button',
              {
                type: 'button',
                class: 'plain',
                // The query is set without search(), because opening the section leads to load(),
                // which searches for the stored query. It must be set first: go() starts that load
                // at once.
                onclick: () => {
                  c.query = text;
                  this.go('users');
                },
              },
              '去用户里处理',
            )
          : null,
        h('button', { type: 'button', disabled: c.busy, onclick: () => void c.dismiss(g) }, '驳回'),
      ),
    );
  }

  private hiddenCard(t: HiddenThing): HTMLElement {
    const c = this.c;
    const what = TARGET_NAMES[t.targetType] ?? t.targetType;
    return h(
      'article',
      { class: 'card', 'aria-label': `已隐藏的${what}：${t.text}` },
      h('p', { class: 'meta' }, h('span', { class: 'tag' }, what), ` ${t.author} · 原因：${t.reason}`),
      h('p', { class: 'target' }, t.text),
      h('div', { class: 'decide' }, h('button', { type: 'button', disabled: c.busy, onclick: () => void c.show(t) }, '恢复显示')),
    );
  }

  private users(): HTMLElement {
    const c = this.c;
    const q = this.field('user-query', { id: 'user-query', type: 'search', 'aria-label': '手机号、登录名或昵称', placeholder: '手机号、登录名或昵称', value: c.query });
    const form = h(
      'form',
      {
        class: 'search',
        role: 'search',
        onsubmit: (e) => {
          e.preventDefault();
          void c.search(q.value);
        },
      },
      q,
      h('button', { type: 'submit', class: 'primary', disabled: c.busy }, '查找'),
    );
    // Null shows nothing, so that the text for "not found" waits for a search that really found
    // nobody.
    const results =
      c.members === null
        ? null
        : c.members.length === 0
          ? h('p', { class: 'empty' }, '没有找到这位用户')
          : h('ul', { class: 'cards', 'aria-label': '找到的用户' }, ...c.members.map((m) => h('li', {}, this.memberCard(m))));
    return h('div', {}, form, results);
  }

  private memberCard(m: Member): HTMLElement {
    const c = this.c;
    const key = `ban-${m.id}`;
    const daysKey = `ban-days-${m.id}`;
    // A select is not made by field(), so its change handler stores the choice and the selected
    // attribute restores it in the next draw. Drafts hold strings, hence 7 is compared as "7".
    const days = h(
      'select',
      { 'aria-label': '封禁时长', onchange: (e) => this.drafts.set(daysKey, (e.target as HTMLSelectElement).value) },
      ...BAN_DAYS.map((d) => h('option', { value: String(d), selected: this.drafts.get(daysKey) === String(d) }, `${d} 天`)),
    );
    const reason = this.field(key, { id: key, 'aria-label': '封禁原因', placeholder: '封禁的原因（用户会看到）', maxlength: '200' });
    // A ban comes before the role in the status. The actions below test the role first: an editor
    // gets none, a banned member the button that lifts the ban, and others the ban form.
    const status = m.banned ? `封禁中，至 ${m.bannedUntil}（${m.banReason}）` : m.editor ? '编辑' : '正常';
    return h(
      'article',
      { class: 'card', 'aria-label': `用户 ${m.name}` },
      h('p', { class: 'target' }, m.name),
      h('p', { class: 'meta' }, `登录名 ${m.login}${m.phone ? ` · 手机 ${m.phone}` : ''} · 注册于 ${m.registered.slice(0, 10)}`),
      h('p', { class: m.banned ? 'state banned' : 'state' }, status),
      m.editor
        ? null
        : m.banned
          ? h('div', { class: 'decide' }, h('button', { type: 'button', disabled: c.busy, onclick: () => void c.unban(m) }, '解封'))
          : h(
              'div',
              { class: 'decide' },
              days,
              reason,
              h(
                'button',
                {
                  type: 'button',
                  class: 'danger',
                  disabled: c.busy,
                  // With no stored choice the select still shows its first option, so BAN_DAYS[0]
                  // gives 1 day; a stored "30" becomes the number 30. After success the reason
                  // draft goes, so a later ban starts with an empty field.
                  onclick: () =>
                    void c.ban(m, Number(this.drafts.get(daysKey) ?? BAN_DAYS[0]), this.take(key)).then((done) => {
                      if (done) this.drafts.delete(key);
                    }),
                },
                '封禁',
              ),
            ),
    );
  }

  private log(): HTMLElement {
    const c = this.c;
    if (c.log.length === 0) return h('p', { class: 'empty' }, c.busy ? '正在加载…' : '还没有操作记录');
    // An entry without an editor is put down to the system. A post named A with id 12 reads 文章 #12
    // 《A》, a user of that name 用户 #12 A, and without a name the text ends at the number.
    const row = (e: LogEntry) =>
      h(
        'tr',
        {},
        h('td', {}, e.at.slice(0, 16)),
        h('td', {}, e.editor ? `${e.editor.name}（${e.editor.login}）` : '系统'),
        h('td', {}, ACTION_NAMES[e.action] ?? e.action),
        h('td', {}, `${TARGET_NAMES[e.targetType] ?? e.targetType} #${e.targetId}${e.targetName ? ` ${e.targetType === 'post' ? `《${e.targetName}》` : e.targetName}` : ''}`),
        h('td', {}, e.reason),
      );
    // The wrapper around the table can take focus, so that the keyboard can scroll it when the
    // table overflows. The button below goes once a short page has marked the end of the log.
    return h(
      'div',
      {},
      h(
        'div',
        { class: 'log-wrap', tabindex: '0', role: 'region', 'aria-label': '操作记录表' },
        h(
          'table',
          { class: 'log' },
        h('thead', {}, h('tr', {}, ...['时间', '编辑', '操作', '对象', '原因'].map((t) => h('th', { scope: 'col' }, t)))),
        h('tbody', {}, ...c.log.map(row)),
        ),
      ),
      c.logDone ? null : h('button', { type: 'button', class: 'plain', onclick: () => void c.moreLog() }, '更早的记录'),
    );
  }
}
