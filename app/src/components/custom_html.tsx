import DOMPurify from 'dompurify';
import { useMemo, type CSSProperties, type MouseEvent } from 'react';
import { AppConfig } from '../config';
import { sh } from '../platform/screen_scaler';
import { namedFontFamily } from '../theme/fonts';
import './custom_html.css';

const forbidden = [
  'form', 'iframe', 'frame', 'object', 'embed', 'input', 'button', 'textarea', 'select', 'style', 'link', 'meta', 'base', 'script',
  'template',
];

// CSS that runs script in old engines or loads from elsewhere; read after undoing CSS escapes and comments
const hostileCss = /expression\s*\(|javascript:|vbscript:|behavior\s*:|-moz-binding|@import/i;
const plainCss = (css: string) =>
  css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) => {
    const code = parseInt(hex, 16);
    return String.fromCodePoint(code > 0 && code <= 0x10ffff ? code : 0xfffd);
  });

/** Origins a body may load from: the media host, the service and the app's own (an empty setting means the app's). */
const ownOrigins = (): Set<string> =>
  new Set(
    [AppConfig.mediaOrigin, AppConfig.apiOrigin, window.location.origin].flatMap((o) => {
      try {
        return o ? [new URL(o).origin] : [];
      } catch {
        return [];
      }
    }),
  );

/** True when loading `address` asks no other host: the app's own origins, or data that is inline. */
export function isOwnAddress(address: string, origins = ownOrigins()): boolean {
  const a = address.trim();
  if (a === '' || /^data:/i.test(a)) return true;
  try {
    return origins.has(new URL(a, document.baseURI).origin);
  } catch {
    return false;
  }
}

// every address a style names: url(…) arguments and quoted strings (image-set takes those)
const cssAddresses = (css: string) =>
  [...css.matchAll(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*))\)|"([^"]*)"|'([^']*)'/gi)].map((m) => m[1] ?? m[2] ?? m[3] ?? m[4] ?? m[5] ?? '');

// Readers are not tracked by what they read: a body loads nothing from other hosts (a link's
// address loads nothing until it is followed, and links open nothing here).
const loads = (node: Element, attr: string) =>
  attr === 'src' || attr === 'poster' || ((attr === 'href' || attr === 'xlink:href') && node.localName !== 'a');

DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
  if (data.attrName === 'style') {
    const css = plainCss(data.attrValue);
    const origins = ownOrigins();
    if (hostileCss.test(css) || !cssAddresses(css).every((a) => isOwnAddress(a, origins))) data.keepAttr = false;
  }
  if (loads(node, data.attrName) && !isOwnAddress(data.attrValue)) data.keepAttr = false;
});

// a picture whose address was taken away is dropped before it is drawn
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('src')) node.parentNode?.removeChild(node);
});

/**
 * Removes scripts, event handlers, script URLs, frames, forms, hostile inline CSS and everything that
 * would load from another host (pictures included); the app's own pictures and plain inline styles stay.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS: forbidden, FORBID_ATTR: ['srcdoc', 'formaction', 'srcset', 'background'] });
}

interface CustomHtmlProps {
  data: string;
  fontFamily?: string;
  lineHeight: number;
  fontSize: number;
  color: string;
}

// links in bodies open nothing
const swallowLinks = (e: MouseEvent<HTMLDivElement>) => {
  if ((e.target as HTMLElement).closest('a')) e.preventDefault();
};

/** Draws sanitised HTML with the caller's size, line height, colour and font. */
export function CustomHtml({ data, fontFamily, lineHeight, fontSize, color }: CustomHtmlProps) {
  const html = useMemo(() => sanitizeHtml(data), [data]);
  const style = {
    '--html-color': color,
    '--html-font': fontFamily ? namedFontFamily(fontFamily) : 'var(--tamsel-font)',
    '--html-size': `${fontSize}px`,
    '--html-line': String(lineHeight),
    '--html-gap': sh(1.6),
  } as CSSProperties;
  return <div className="custom-html" style={style} onClick={swallowLinks} dangerouslySetInnerHTML={{ __html: html }} />;
}
