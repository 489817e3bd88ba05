import type { Page } from 'playwright-core';

// Both functions run inside the page (page.evaluate), so they carry everything they use.

/**
 * Draws the page as a phone's text zoom does: every computed font size and pixel line height times
 * `factor`, boxes sized in pixels left alone. Each call first undoes the previous one and measures
 * afresh, and elements added later are zoomed as they appear, so nothing is scaled twice.
 */
export function zoomTextInPage(factor: number): void {
  type Kept = [value: string, priority: string];
  type ZoomState = { factor: number; kept: Map<HTMLElement | SVGElement, Kept[]>; observer?: MutationObserver; queued: boolean };
  const w = window as unknown as { __textZoom?: ZoomState };
  const state: ZoomState = (w.__textZoom ??= { factor: 1, kept: new Map(), queued: false });
  state.factor = factor;
  const props = ['font-size', 'line-height'] as const;

  const elements = (): (HTMLElement | SVGElement)[] => {
    const out: (HTMLElement | SVGElement)[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el instanceof HTMLElement || el instanceof SVGElement) out.push(el);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return out;
  };

  // a field's hint is drawn by a pseudo-element with a size of its own, zoomed by a rule per field
  const hints = (document.getElementById('text-zoom-hints') as HTMLStyleElement | null) ?? document.head.appendChild(Object.assign(document.createElement('style'), { id: 'text-zoom-hints' }));

  const apply = () => {
    state.observer?.disconnect();
    for (const [el, kept] of state.kept) kept.forEach(([value, priority], i) => el.style.setProperty(props[i], value, priority));
    state.kept.clear();
    hints.textContent = '';
    const measured = (state.factor === 1 ? [] : elements()).map((el) => {
      const s = getComputedStyle(el);
      return { el, size: parseFloat(s.fontSize), line: s.lineHeight.endsWith('px') ? parseFloat(s.lineHeight) : NaN };
    });
    const hintRules = measured
      .filter(({ el }) => (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.placeholder !== '')
      .map(({ el }, i) => {
        el.dataset.textZoom = String(i);
        return `[data-text-zoom="${i}"]::placeholder { font-size: ${parseFloat(getComputedStyle(el, '::placeholder').fontSize) * state.factor}px !important }`;
      });
    for (const { el, size, line } of measured) {
      state.kept.set(el, props.map((p) => [el.style.getPropertyValue(p), el.style.getPropertyPriority(p)]));
      el.style.setProperty('font-size', `${size * state.factor}px`, 'important');
      if (!Number.isNaN(line)) el.style.setProperty('line-height', `${line * state.factor}px`, 'important');
    }
    hints.textContent = hintRules.join('\n');
    // a phone's zoom is there before the first layout; Chromium evaluates a size query again only
    // when its container is laid out anew, so each container is taken out of the layout once
    for (const { el } of measured) {
      if (!(el instanceof HTMLElement) || getComputedStyle(el).containerType === 'normal') continue;
      const [display, priority] = [el.style.getPropertyValue('display'), el.style.getPropertyPriority('display')];
      el.style.setProperty('display', 'none', 'important');
      void el.offsetWidth;
      el.style.setProperty('display', display, priority);
    }
    state.observer ??= new MutationObserver(() => {
      if (state.queued) return;
      state.queued = true;
      requestAnimationFrame(() => {
        state.queued = false;
        apply();
      });
    });
    if (state.factor !== 1) state.observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
  apply();
}

/**
 * What a reader would see broken on the screen as drawn now: text or controls running past the
 * screen's sides, text cut by a box (an ellipsis or a line clamp is a deliberate cut), controls lying
 * over each other or over text, and a short label broken over lines. While the screen still moves,
 * or shows hardly any text, the answer says so instead of passing it.
 */
export function layoutFaultsInPage(): string[] {
  const W = document.documentElement.clientWidth;
  const slack = 1.5;
  type Box = { left: number; top: number; right: number; bottom: number };
  const faults = new Set<string>();

  const parentOf = (el: Element): Element | null => el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  const describe = (el: Element, text?: string) => {
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
    const label = (text ?? el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 16);
    if (el === document.body || el === document.documentElement) return 'the screen';
    return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} “${label}”`;
  };
  const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const cutsOnPurpose = (el: Element) => {
    const s = getComputedStyle(el);
    return s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '');
  };

  /** The part of the screen an element may draw in: its clipping ancestors and, unless it scrolls sideways, the screen's width. */
  const clipOf = (el: Element, self: boolean): { box: Box; by: string; onPurpose: boolean } => {
    const box: Box = { left: 0, top: -Infinity, right: W, bottom: Infinity };
    let by = 'the screen';
    let onPurpose = cutsOnPurpose(el);
    // what scrolls is not cut: past a scrolling box, the boxes around it no longer count on its axis
    let [sideways, upright] = [false, false];
    for (let a = self ? el : parentOf(el); a; a = parentOf(a)) {
      const s = getComputedStyle(a);
      if (s.display === 'contents') continue;
      const r = a.getBoundingClientRect();
      const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll';
      const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
      const [clipsX, clipsY] = [s.overflowX !== 'visible' && !scrollsX && !sideways, s.overflowY !== 'visible' && !scrollsY && !upright];
      if (clipsX && r.left > box.left) [box.left, by, onPurpose] = [r.left, describe(a), onPurpose || cutsOnPurpose(a)];
      if (clipsX && r.right < box.right) [box.right, by, onPurpose] = [r.right, describe(a), onPurpose || cutsOnPurpose(a)];
      if (clipsY && r.top > box.top) [box.top, by, onPurpose] = [r.top, describe(a), onPurpose || cutsOnPurpose(a)];
      if (clipsY && r.bottom < box.bottom) [box.bottom, by, onPurpose] = [r.bottom, describe(a), onPurpose || cutsOnPurpose(a)];
      sideways ||= scrollsX;
      upright ||= scrollsY;
    }
    if (sideways) [box.left, box.right] = [-Infinity, Infinity];
    return { box, by, onPurpose };
  };
  /** The nearest box that scrolls up and down: what moves together stays together, what scrolls under a fixed bar passes it. */
  const scrollerOf = (el: Element): Element | null => {
    for (let a = parentOf(el); a; a = parentOf(a)) {
      const s = getComputedStyle(a);
      if (s.overflowY === 'auto' || s.overflowY === 'scroll') return a;
    }
    return null;
  };
  /** The innermost element drawn at a point, through open shadow roots. */
  const hitAt = (x: number, y: number): Element | null => {
    let hit: Element | null = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const deeper: Element | null = hit.shadowRoot.elementFromPoint(x, y);
      if (!deeper || deeper === hit) break;
      hit = deeper;
    }
    return hit;
  };
  const inside = (r: Box, c: Box) => r.left >= c.left - slack && r.right <= c.right + slack && r.top >= c.top - slack && r.bottom <= c.bottom + slack;
  const meets = (a: Box, b: Box, by = 0) => a.left < b.right - by && b.left < a.right - by && a.top < b.bottom - by && b.top < a.bottom - by;

  const textNodes: Text[] = [];
  const visit = (root: Document | ShadowRoot) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n instanceof Text && n.data.trim() !== '') textNodes.push(n);
      if (n instanceof Element && n.shadowRoot) visit(n.shadowRoot);
    }
  };
  visit(document);

  const textBoxes: { el: Element; boxes: Box[]; scroller: Element | null; reach: number }[] = [];
  for (const node of textNodes) {
    const el = node.assignedSlot ?? node.parentElement;
    if (!el || !shown(el) || el.closest('script, style, noscript, title, template')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const boxes = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (boxes.length === 0) continue;
    const { box: clip, by, onPurpose } = clipOf(el, true);
    const seen = boxes.filter((r) => meets(r, clip));
    if (seen.length === 0) continue; // scrolled away or kept off the screen on purpose
    const text = node.data.trim();
    // glyphs may reach past a tight line box by a little of their size
    const reach = parseFloat(getComputedStyle(el).fontSize) * 0.3;
    const loose = { left: clip.left - slack, right: clip.right + slack, top: clip.top - reach, bottom: clip.bottom + reach };
    if (!onPurpose && seen.some((r) => !inside(r, loose))) faults.add(`text cut by ${by}: ${describe(el, text)}`);
    const lines = new Set(boxes.map((r) => Math.round(r.top))).size;
    if (lines > 1 && text.length <= 4 && !/\s/.test(text)) faults.add(`label broken over ${lines} lines: ${describe(el, text)}`);
    // only the part drawn can lie over anything: an ellipsis hides the rest of its line
    const drawn = seen.map((r) => ({ left: Math.max(r.left, clip.left), right: Math.min(r.right, clip.right), top: Math.max(r.top, clip.top), bottom: Math.min(r.bottom, clip.bottom) }));
    textBoxes.push({ el, boxes: drawn, scroller: scrollerOf(el), reach });
  }

  const controlSelector = 'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=switch], [role=checkbox], [role=link], ion-button, ion-tab-button, ion-segment-button, ion-toggle, ion-checkbox';
  const controls: { el: Element; box: Box; scroller: Element | null }[] = [];
  for (const el of document.querySelectorAll(controlSelector)) {
    if (!shown(el) || el.parentElement?.closest(controlSelector)) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const { box: clip, by, onPurpose } = clipOf(el, false);
    if (!meets(r, clip)) continue;
    if (!onPurpose && (r.left < clip.left - slack || r.right > clip.right + slack) && by === 'the screen') faults.add(`control past the screen: ${describe(el)}`);
    // only what a tap can reach counts: a control under a sheet's backdrop is not on the screen
    const probes = [
      [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
      [r.left + 2, r.top + 2],
      [r.right - 2, r.bottom - 2],
    ];
    const onTop = probes.some(([x, y]) => {
      for (let a: Element | null = hitAt(x, y); a; a = parentOf(a)) if (a === el) return true;
      return false;
    });
    if (onTop) controls.push({ el, box: r, scroller: scrollerOf(el) });
  }
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const [a, b] = [controls[i], controls[j]];
      if (a.el.contains(b.el) || b.el.contains(a.el) || a.scroller !== b.scroller) continue;
      // a control laid whole on a larger one (an avatar on a cover) is drawn so, at any text size
      if (inside(a.box, b.box) || inside(b.box, a.box)) continue;
      if (meets(a.box, b.box, 1)) faults.add(`controls overlap: ${describe(a.el)} and ${describe(b.el)}`);
    }
  }
  for (const { el, boxes, scroller, reach } of textBoxes) {
    for (const c of controls) {
      if (c.el.contains(el) || el.contains(c.el) || c.scroller !== scroller) continue;
      // text laid whole on a control and drawn over it is a label on a picture, not a collision
      const around = { left: c.box.left, right: c.box.right, top: c.box.top - reach, bottom: c.box.bottom + reach };
      const laidOn = (b: Box) => inside(b, around) && el.contains(hitAt((b.left + b.right) / 2, (b.top + b.bottom) / 2));
      if (boxes.some((b) => meets(b, c.box, 1) && !laidOn(b))) faults.add(`text under a control: ${describe(el)} and ${describe(c.el)}`);
    }
  }
  // a screen still sliding in or fading shows nothing yet to judge: that is a state to wait out, not a pass
  const moving = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length;
  if (moving > 0) return [`not settled: ${moving} animations running`];
  if (textBoxes.length < 3) return [`not settled: ${textBoxes.length} texts shown`];
  return [...faults];
}

/** Sets the emulated text zoom of a page (1 for none). */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.evaluate(zoomTextInPage, factor);
}

/** The layout faults of the page as drawn now. */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(layoutFaultsInPage);
}

/** Visible interface text drawn under `floor` pixels: "size × text" per element. */
export function smallTextInPage(floor: number): string[] {
  const out: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!el || (n as Text).data.trim() === '' || !el.checkVisibility({ visibilityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const size = parseFloat(getComputedStyle(el).fontSize);
    if (size < floor - 0.01) out.push(`${size.toFixed(2)} px × ${(n as Text).data.trim().slice(0, 12)}`);
  }
  return out;
}
