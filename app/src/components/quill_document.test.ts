/*
 * Tests the cleaning of raw document operations and the hand-over of text and formats between a
 * QuillDocument and its editor. A small in-memory editor takes Quill's place, and tests assign its
 * `ops` directly to imitate typing. The document is then asked for its delta, length or formats,
 * which shows whether it reads the editor or its own copy.
 */
import { describe, expect, it } from 'vitest';
import { QuillDocument, cleanDelta, type DeltaOp, type EditorLike, type ToolFormat } from './quill_document';

/** An editor that keeps its contents and one format map for the whole selection. */
function fakeEditor(): EditorLike & { ops: unknown[]; format_: Record<string, unknown>; focused: number } {
  return {
    ops: [],
    format_: {},
    focused: 0,
    getContents() {
      return { ops: this.ops };
    },
    setContents(ops: DeltaOp[]) {
      this.ops = ops;
    },
    // Counts the final newline as Quill does, so 后改 with its newline is 3 here and 2 in
    // `doc.length`.
    getLength() {
      return (this.ops as DeltaOp[]).reduce((n, o) => n + o.insert.length, 0);
    },
    getFormat() {
      return this.format_;
    },
    // `false` clears a format, which is how the document sends heading level 0; the undefined left
    // behind reads back as off.
    format(name: ToolFormat, value: unknown) {
      this.format_ = { ...this.format_, [name]: value === false ? undefined : value };
    },
    focus() {
      this.focused += 1;
    },
  };
}

describe('cleanDelta', () => {
  // Attributes are compared strictly, so header 4 and the string '2' are both dropped, and an
  // operation left with none loses its attributes key. A missing final newline is added as an
  // operation of its own.
  it.each<[string, unknown, DeltaOp[]]>([
    ['nothing', undefined, [{ insert: '\n' }]],
    ['a text without its final newline', [{ insert: 'a' }], [{ insert: 'a' }, { insert: '\n' }]],
    ['embeds and empty inserts', [{ insert: { image: 'x' } }, { insert: '' }, { insert: 'b\n' }], [{ insert: 'b\n' }]],
    [
      'attributes this editor does not make',
      [{ insert: 'c', attributes: { bold: true, link: 'x', color: 'red' } }, { insert: '\n', attributes: { header: 4, list: 'bullet' } }],
      [{ insert: 'c', attributes: { bold: true } }, { insert: '\n' }],
    ],
    ['values of the wrong type', [{ insert: 'd', attributes: { italic: 'yes', header: '2' } }, { insert: '\n' }], [{ insert: 'd' }, { insert: '\n' }]],
  ])('%s', (_name, ops, clean) => {
    expect(cleanDelta(ops)).toEqual(clean);
  });
});

describe('QuillDocument', () => {
  it('keeps the document while no editor is attached and hands it over both ways', () => {
    const doc = new QuillDocument();
    doc.setDelta([{ insert: '先写\n' }]);
    const editor = fakeEditor();
    doc.attach(editor);
    expect([doc.ready, editor.ops]).toEqual([true, [{ insert: '先写\n' }]]);
    editor.ops = [{ insert: '后改\n' }];
    expect(doc.delta).toEqual([{ insert: '后改\n' }]);
    expect(doc.length).toBe(2);
    // Detaching copies the editor's text back first, so the edit survives it.
    doc.detach(editor);
    expect([doc.ready, doc.delta]).toEqual([false, [{ insert: '后改\n' }]]);
  });

  it("a second editor takes over the first one's current text; the first one leaving changes nothing", () => {
    const doc = new QuillDocument();
    const [a, b] = [fakeEditor(), fakeEditor()];
    doc.attach(a);
    a.ops = [{ insert: '在第一个里写的\n' }];
    // The text is read from the first editor before the second replaces it. Detaching the first is
    // then ignored, as it is no longer the current one.
    doc.attach(b);
    expect(b.ops).toEqual([{ insert: '在第一个里写的\n' }]);
    doc.detach(a);
    expect([doc.ready, doc.delta]).toEqual([true, [{ insert: '在第一个里写的\n' }]]);
  });

  it('toggles and heading levels go to the editor and come back as the toolbar state', () => {
    const doc = new QuillDocument();
    const editor = fakeEditor();
    doc.attach(editor);
    doc.toggle('bold');
    doc.setHeader(2);
    expect(doc.formats).toEqual({ bold: true, italic: false, header: 2, blockquote: false });
    doc.toggle('bold');
    doc.setHeader(0);
    doc.toggle('blockquote');
    expect(doc.formats).toEqual({ bold: false, italic: false, header: 0, blockquote: true });
    // Each of the five toolbar calls above focuses the editor once before formatting.
    expect(editor.focused).toBe(5);
    // No selection resets the toolbar state although the editor still holds the quote format.
    doc.selectionChanged(null);
    expect(doc.formats.blockquote).toBe(false);
  });

  it('without an editor the toolbar does nothing', () => {
    const doc = new QuillDocument();
    doc.toggle('italic');
    expect(doc.formats.italic).toBe(false);
  });
});
