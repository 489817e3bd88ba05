/** Whether a CSS unicode-range ("U+4e00-4eff, U+3000") covers a code point; no range covers all. */
export function inUnicodeRange(range: string, cp: number): boolean {
  const parts = range.split(',').map((p) => p.trim().replace(/^u\+/i, '')).filter((p) => p !== '');
  if (parts.length === 0) return true;
  return parts.some((part) => {
    if (part.includes('?')) {
      return cp >= parseInt(part.replace(/\?/g, '0'), 16) && cp <= parseInt(part.replace(/\?/g, 'f'), 16);
    }
    const [lo, hi = lo] = part.split('-');
    return cp >= parseInt(lo, 16) && cp <= parseInt(hi, 16);
  });
}

const familyKey = (family: string): string => family.trim().replace(/^["']|["']$/g, '').toLowerCase();

/** The font families an element and its descendants are drawn in, lower case. */
function familiesIn(el: Element): Set<string> {
  const families = new Set<string>();
  for (const node of [el, ...el.querySelectorAll('*')]) {
    for (const f of getComputedStyle(node).fontFamily.split(',')) families.add(familyKey(f));
  }
  return families;
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * The @font-face rules a capture of `el` needs, with their files inlined: only the families the
 * element uses and, of those, only the subsets holding its characters (a Chinese web font comes in
 * a hundred subsets, and inlining them all would make each capture megabytes large).
 */
export async function fontCssFor(el: Element): Promise<string> {
  const families = familiesIn(el);
  const cps = [...new Set([...(el.textContent ?? '')].map((c) => c.codePointAt(0)!))];
  const rules: CSSFontFaceRule[] = [];
  for (const sheet of [...document.styleSheets]) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of [...list]) {
      if (!(rule instanceof CSSFontFaceRule) || !families.has(familyKey(rule.style.getPropertyValue('font-family')))) continue;
      const range = rule.style.getPropertyValue('unicode-range');
      if (cps.some((cp) => inUnicodeRange(range, cp))) rules.push(rule);
    }
  }
  const css = await Promise.all(
    rules.map(async (rule) => {
      const text = rule.cssText;
      const url = /url\(["']?([^"')]+)["']?\)/.exec(text)?.[1];
      if (!url || url.startsWith('data:')) return text;
      try {
        const file = await fetch(new URL(url, rule.parentStyleSheet?.href ?? document.baseURI));
        return text.replace(url, await dataUrlOf(await file.blob()));
      } catch {
        return '';
      }
    }),
  );
  return css.join('\n');
}
