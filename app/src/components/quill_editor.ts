import Quill from 'quill/core';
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
  doc.attach(quill);
  // the caret's move after an edit comes as a selection change of its own, so an edit only counts
  const onText = (_d: unknown, _o: unknown, source: string) => {
    if (source === 'user') doc.userChanged();
  };
  // formats read at the range given: asking Quill for the current selection would make it focus and measure again
  const onSelection = (range: { index: number; length: number } | null) =>
    doc.selectionChanged(range ? quill.getFormat(range.index, range.length) : null);
  quill.on('text-change', onText);
  quill.on('selection-change', onSelection);
  return {
    setReadOnly: (r) => quill.enable(!r),
    destroy() {
      quill.off('text-change', onText);
      quill.off('selection-change', onSelection);
      doc.detach(quill);
    },
  };
}
