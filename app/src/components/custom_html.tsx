import DOMPurify from 'dompurify';
import { useMemo, type CSSProperties, type MouseEvent } from 'react';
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

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'style' && hostileCss.test(plainCss(data.attrValue))) data.keepAttr = false;
});

/** Removes scripts, event handlers, script URLs, frames, forms and hostile inline CSS; pictures and plain inline styles stay. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS: forbidden, FORBID_ATTR: ['srcdoc', 'formaction'] });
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
