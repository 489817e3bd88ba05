import { QuillDeltaToHtmlConverter } from 'quill-delta-to-html';
import { cleanDelta, type DeltaOp } from '../../../../components/quill_document';

// The entities a text may already hold, decoded before escaping so that "&amp;" is not doubled.
const entities: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&#x27;': "'",
  '&#47;': '/',
  '&#x2f;': '/',
};
const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

/** Decodes the entities already in a text, then escapes the six characters that HTML gives meaning to. */
export function escapeText(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#39|#x27|#47|#x2F);/gi, (m) => entities[m.toLowerCase()])
    .replace(/[&<>"'/]/g, (c) => escapes[c]);
}

/**
 * The body as HTML: one "p" per plain line (an empty one holds "<br/>"), consecutive lines of one
 * heading level or of quote merged into one element joined by "<br/>", "strong" outside "em",
 * and every text escaped. No element carries attributes.
 */
export function deltaToHtml(ops: DeltaOp[]): string {
  // escaped here rather than by the converter, whose entity spelling differs for ' and /
  return new QuillDeltaToHtmlConverter(splitLines(cleanDelta(ops)), {
    paragraphTag: 'p',
    classPrefix: 'ql',
    listItemTag: 'li',
    orderedListTag: 'ol',
    bulletListTag: 'ul',
    linkTarget: '_blank',
    multiLineParagraph: false,
    multiLineHeader: true,
    multiLineBlockquote: true,
    encodeHtml: false,
  }).convert();
}

/**
 * Each insert cut at its newlines into runs and lone newlines, each escaped and keeping the
 * insert's attributes. The converter splits the same way, but in time quadratic in the lines.
 */
function splitLines(ops: DeltaOp[]): DeltaOp[] {
  const out: DeltaOp[] = [];
  for (const op of ops) {
    const parts = op.insert.split('\n');
    parts.forEach((part, i) => {
      if (part !== '') out.push({ ...op, insert: escapeText(part) });
      if (i < parts.length - 1) out.push({ ...op, insert: '\n' });
    });
  }
  return out;
}
