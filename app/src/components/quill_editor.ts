import Quill, { Delta } from 'quill/core';
import Bold from 'quill/formats/bold';
import Italic from 'quill/formats/italic';
import Header from 'quill/formats/header';
import Blockquote from 'quill/formats/blockquote';
import 'quill/dist/quill.core.css';
import type { QuillDocument } from './quill_document';

Quill.register({ 'formats/bold': Bold, 'formats/italic': Italic, 'formats/header': Header, 'formats/blockquote': Blockquote }, true);

/** The formats the editor keeps; pasted text loses every other one. */
const formats = ['bold', 'italic', 'header', 'blockquote'];

export interface MountedEditor {
  setReadOnly(readOnly: boolean): void;
  destroy(): void;
}

/** Mounts a Quill editor in `host`, bound to `doc`. */
export function mountEditor(host: HTMLElement, doc: QuillDocument, { placeholder, readOnly }: { placeholder: string; readOnly: boolean }): MountedEditor {
  const quill = new Quill(host, { formats, placeholder, readOnly, modules: { history: { userOnly: true } } });
  const root = quill.root;
  root.setAttribute('lang', 'zh-CN');
  root.setAttribute('autocapitalize', 'sentences');
  root.setAttribute('role', 'textbox');
  root.setAttribute('aria-multiline', 'true');
  root.setAttribute('aria-label', placeholder);
  // what a pasted page runs or styles with is not text of the post
  for (const tag of ['script', 'style', 'noscript', 'template']) quill.clipboard.addMatcher(tag, () => new Delta());
  doc.attach(quill);
  // Quill moves the caret silently after an edit (Enter starts a plain line after a heading), so the
  // toolbar reads the formats at the caret once the edits of a frame are done
  let frame = 0;
  const readFormats = () => {
    frame = 0;
    const range = quill.getSelection();
    if (range) doc.selectionChanged(quill.getFormat(range.index, range.length));
  };
  const onText = (_d: unknown, _o: unknown, source: string) => {
    if (source !== 'user') return;
    doc.userChanged();
    frame ||= requestAnimationFrame(readFormats);
  };
  // formats read at the range given: asking Quill for the current selection would make it focus and measure again
  const onSelection = (range: { index: number; length: number } | null) =>
    doc.selectionChanged(range ? quill.getFormat(range.index, range.length) : null);
  quill.on('text-change', onText);
  quill.on('selection-change', onSelection);
  return {
    setReadOnly: (r) => quill.enable(!r),
    destroy() {
      cancelAnimationFrame(frame);
      quill.off('text-change', onText);
      quill.off('selection-change', onSelection);
      doc.detach(quill);
    },
  };
}
