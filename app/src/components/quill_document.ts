import { makeObservable, observable, action } from 'mobx';

/** The line and character attributes the editor can produce. */
// a type rather than an interface, so that it fits the editor's open attribute map
export type DeltaAttributes = {
  bold?: true;
  italic?: true;
  header?: 1 | 2 | 3;
  blockquote?: true;
};

/** One insert operation of a document: a run of text with its attributes. */
export interface DeltaOp {
  insert: string;
  attributes?: DeltaAttributes;
}

/** What the toolbar shows for the current selection. */
export interface ToolFormats {
  bold: boolean;
  italic: boolean;
  header: 0 | 1 | 2 | 3;
  blockquote: boolean;
}

export type ToolFormat = 'bold' | 'italic' | 'header' | 'blockquote';

/** The part of the editor the document talks to (Quill's own methods of these names). */
export interface EditorLike {
  getContents(): { ops: unknown[] };
  setContents(ops: DeltaOp[], source: 'silent' | 'api'): unknown;
  getLength(): number;
  getFormat(): Record<string, unknown>;
  format(name: ToolFormat, value: unknown, source: 'user'): unknown;
  focus(): void;
}

const noFormats: ToolFormats = { bold: false, italic: false, header: 0, blockquote: false };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function cleanAttributes(raw: unknown): DeltaAttributes | undefined {
  if (!isRecord(raw)) return undefined;
  const out: DeltaAttributes = {};
  if (raw.bold === true) out.bold = true;
  if (raw.italic === true) out.italic = true;
  if (raw.header === 1 || raw.header === 2 || raw.header === 3) out.header = raw.header;
  if (raw.blockquote === true) out.blockquote = true;
  return Object.keys(out).length > 0 ? out : undefined;
}

/**
 * A document reduced to what this editor makes: text inserts with bold, italic, header 1–3 and
 * quote, ending with a newline. Anything else (embeds, other formats, a restored record of the
 * wrong shape) is dropped, so the conversion and the draft store only ever see these.
 */
export function cleanDelta(ops: unknown): DeltaOp[] {
  const out: DeltaOp[] = [];
  if (Array.isArray(ops)) {
    for (const op of ops) {
      if (!isRecord(op) || typeof op.insert !== 'string' || op.insert === '') continue;
      const attributes = cleanAttributes(op.attributes);
      out.push(attributes ? { insert: op.insert, attributes } : { insert: op.insert });
    }
  }
  const last = out[out.length - 1];
  if (!last || !last.insert.endsWith('\n')) out.push({ insert: '\n' });
  return out;
}

/** The document's text without the newline that ends every document. */
export function deltaText(ops: DeltaOp[]): string {
  return ops.map((op) => op.insert).join('').replace(/\n$/, '');
}

/**
 * The document's text as the site counts it once it is HTML: runs of spaces as one, blank lines and
 * the white space that starts a line left out, trimmed.
 */
export function countedText(ops: DeltaOp[]): string {
  return deltaText(ops)
    .replace(/[ \t\r]+/g, ' ')
    .replace(/\n\s*/g, '\n')
    .trim();
}

/** True for a document holding nothing but its final newline. */
export function isEmptyDelta(ops: DeltaOp[]): boolean {
  return ops.length === 1 && ops[0].insert === '\n' && ops[0].attributes === undefined;
}

/**
 * The rich-text document shared by the toolbar and the editor. It holds the Delta while no editor
 * is attached (before the editor's code has loaded, after it is gone), and reads it from the
 * editor only when asked, so a keystroke costs a counter increment here.
 */
export class QuillDocument {
  /** Formats at the selection, for the toolbar. */
  formats: ToolFormats = noFormats;
  /** Counts the member's edits; watchers use it to save drafts. */
  revision = 0;
  /** An editor is attached and takes input. */
  ready = false;
  private ops: DeltaOp[] = [{ insert: '\n' }];
  private editor: EditorLike | null = null;

  constructor() {
    makeObservable<QuillDocument, 'attachEditor' | 'detachEditor'>(this, {
      formats: observable,
      revision: observable,
      ready: observable,
      userChanged: action,
      selectionChanged: action,
      attachEditor: action,
      detachEditor: action,
    });
  }

  /** The current document. */
  get delta(): DeltaOp[] {
    return this.editor ? cleanDelta(this.editor.getContents().ops) : this.ops;
  }

  /** Replaces the document (a restored draft, a cleared form); not counted as an edit. */
  setDelta(ops: unknown): void {
    this.ops = cleanDelta(ops);
    this.editor?.setContents(this.ops, 'silent');
  }

  /** Characters in the document, its final newline not counted. */
  get length(): number {
    return this.editor ? this.editor.getLength() - 1 : deltaText(this.ops).length;
  }

  attach(editor: EditorLike): void {
    this.attachEditor(editor);
  }

  private attachEditor(editor: EditorLike) {
    // a second editor of the same document (a page drawn again) starts from where the first one is
    if (this.editor) this.ops = this.delta;
    editor.setContents(this.ops, 'silent');
    this.editor = editor;
    this.ready = true;
  }

  detach(editor: EditorLike): void {
    if (this.editor === editor) this.detachEditor();
  }

  private detachEditor() {
    this.ops = this.delta;
    this.editor = null;
    this.ready = false;
    this.formats = noFormats;
  }

  /** The editor reports a change made by the member. */
  userChanged(): void {
    this.revision += 1;
  }

  /** The editor reports the formats at a new selection (null: no selection). */
  selectionChanged(format: Record<string, unknown> | null): void {
    const next: ToolFormats = format
      ? {
          bold: format.bold === true,
          italic: format.italic === true,
          header: format.header === 1 || format.header === 2 || format.header === 3 ? format.header : 0,
          blockquote: format.blockquote === true,
        }
      : noFormats;
    const f = this.formats;
    if (f.bold !== next.bold || f.italic !== next.italic || f.header !== next.header || f.blockquote !== next.blockquote) {
      this.formats = next;
    }
  }

  /** Puts the caret into the editor. */
  focus(): void {
    this.editor?.focus();
  }

  /** Toggles bold, italic or quote at the selection. */
  toggle(name: 'bold' | 'italic' | 'blockquote'): void {
    this.apply(name, !this.formats[name]);
  }

  /** Sets the heading level of the selected lines; 0 is normal text. */
  setHeader(level: 0 | 1 | 2 | 3): void {
    this.apply('header', level === 0 ? false : level);
  }

  private apply(name: ToolFormat, value: unknown) {
    const editor = this.editor;
    if (!editor) return;
    editor.focus();
    editor.format(name, value, 'user');
    this.selectionChanged(editor.getFormat());
  }
}
