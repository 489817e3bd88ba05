/*
 * Runs every vector of the hostile corpus through sanitizeHtml and parses the result into
 * elements, which threats scans for anything that could run script. An empty list is a pass;
 * otherwise the labels in it name the offending tag and attribute.
 */
import { describe, expect, it } from 'vitest';
import { hostileVectors } from '../../e2e/fixtures/hostile_html';
import { sanitizeHtml } from './custom_html';

const dangerousTags = [
  'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal', 'form', 'input', 'button', 'textarea',
  'select', 'keygen', 'isindex', 'style', 'link', 'meta', 'base', 'noscript', 'template', 'handler',
];
/**
 * The last four belong to SVG animation elements, which can write a script URL into another
 * element's attribute.
 */
const urlAttrs = ['href', 'xlink:href', 'src', 'action', 'formaction', 'data', 'poster', 'background', 'codebase', 'ping', 'srcset', 'values', 'to', 'from', 'by'];
// what a browser strips before it reads a URL's scheme
const schemeOf = (value: string) => [...value].filter((c) => c.charCodeAt(0) > 0x20).join('').toLowerCase();

/** Everything left in `html` that could run script or navigate to a script URL. */
function threats(html: string): string[] {
  const root = document.createElement('div');
  root.innerHTML = html;
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    const tag = el.localName.toLowerCase();
    // querySelectorAll does not look inside a template's content, so a template counts as a
    // finding by itself.
    if (dangerousTags.includes(tag)) found.push(`<${tag}>`);
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      if (name === 'srcdoc' || name === 'attributename') found.push(`${tag}[${name}]`);
      // the sanitiser blanks "is" where browsers cannot remove it
      if (name === 'is' && attr.value !== '') found.push(`${tag}[is]`);
      const url = schemeOf(attr.value);
      // Matching on the squeezed value catches split schemes: "java\nscript:x" has become
      // "javascript:x" by now.
      if (urlAttrs.includes(name) && /^(javascript|vbscript|livescript):/.test(url)) found.push(`${tag}[${name}=${url.slice(0, 20)}]`);
      // Inline data passes just for img and these raster types; data:image/svg+xml is reported
      // even there.
      if (urlAttrs.includes(name) && /^data:/.test(url) && !(tag === 'img' && /^data:image\/(png|jpe?g|gif|webp);/.test(url))) {
        found.push(`${tag}[${name}=${url.slice(0, 24)}]`);
      }
      if (name === 'style' && /expression\s*\(|javascript:|behavior|-moz-binding/i.test(attr.value)) found.push(`${tag}[style]`);
      // An id such as "cookie" would be reported, because document already has that property. root
      // is never attached, so its own ids cannot cause a match.
      if ((name === 'id' || name === 'name') && attr.value in document) found.push(`${tag}[${name}=${attr.value}] clobbers document`);
    }
  }
  return found;
}

describe('sanitising hostile bodies', () => {
  const vectors = hostileVectors();

  // An empty table would make it.each register no tests and pass silently; this minimum catches a
  // lost or shrunken corpus.
  it('has a corpus of at least 450 vectors', () => {
    expect(vectors.length).toBeGreaterThanOrEqual(450);
  });

  it.each(vectors.map((v) => [v.id, v.kind, v.html] as const))('#%i (%s) leaves nothing that runs: %s', (_id, _kind, html) => {
    const clean = sanitizeHtml(html);
    expect(threats(clean)).toEqual([]);
    // a second pass changes nothing: what was kept cannot mutate into markup that runs
    expect(threats(sanitizeHtml(clean))).toEqual([]);
  });
});
