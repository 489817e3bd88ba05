import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { CustomIcon } from './custom_texts';
import { fa, type IconGlyph } from './icons';
import { ScreenIcons } from './screen_icons';
import type { QuillDocument } from './quill_document';
import type { MountedEditor } from './quill_editor';
import './custom_quill.css';

let editorCode: Promise<typeof import('./quill_editor')> | null = null;

/** Loads the editor's code (Quill) once; screens that lead to the editor may start it early. */
export function preloadEditor(): Promise<typeof import('./quill_editor')> {
  editorCode ??= import('./quill_editor');
  // a failed load is tried again next time
  editorCode.catch(() => (editorCode = null));
  return editorCode;
}

export interface PostQuillProps {
  controller: QuillDocument;
  placeholder?: string;
  /** Shown but not editable (while the draft is being read). */
  readOnly?: boolean;
}

/** The body editor: Quill, loaded when the editor is first drawn, bound to the screen's document. */
export function PostQuill({ controller, placeholder = '内容正文', readOnly = false }: PostQuillProps) {
  const host = useRef<HTMLDivElement>(null);
  const editor = useRef<MountedEditor | null>(null);
  const [failed, setFailed] = useState(false);
  const readOnlyNow = useRef(readOnly);
  readOnlyNow.current = readOnly;

  useEffect(() => {
    let gone = false;
    let mounted: MountedEditor | null = null;
    const el = host.current!;
    // Quill keeps a DOM of its own, so React draws only the empty host it lives in
    const node = document.createElement('div');
    el.appendChild(node);
    preloadEditor().then(
      ({ mountEditor }) => {
        if (gone) return;
        mounted = mountEditor(node, controller, { placeholder, readOnly: readOnlyNow.current });
        editor.current = mounted;
      },
      () => !gone && setFailed(true),
    );
    return () => {
      gone = true;
      mounted?.destroy();
      editor.current = null;
      node.remove();
    };
  }, [controller, placeholder]);

  useEffect(() => editor.current?.setReadOnly(readOnly), [readOnly]);

  return (
    <div className="post-quill" ref={host}>
      {failed && <p className="post-quill-failed">编辑器没能加载，请检查网络后重新打开本页</p>}
    </div>
  );
}

interface ToolProps {
  label: string;
  icon: IconGlyph;
  active: boolean;
  onTap: () => void;
}

// keeps the focus, the selection and the on-screen keyboard in the editor
const keepFocus = (e: MouseEvent) => e.preventDefault();

function ToolToggle({ label, icon, active, onTap }: ToolProps) {
  return (
    <button
      type="button"
      className="quill-tool tamsel-hit"
      data-active={active}
      aria-label={label}
      aria-pressed={active}
      onMouseDown={keepFocus}
      onClick={onTap}
    >
      <CustomIcon icon={icon} size="md" />
    </button>
  );
}

const headerNames = ['正文', '标题 1', '标题 2', '标题 3'] as const;

// an opening quotation mark: the outlined Material quote drawn at 18 reads as "99"
const quoteGlyph = fa('solid', 0xf10d);

/** The editor's toolbar: bold, italic, heading level and quote, for the selection in `controller`. */
export const QuillTools = observer(function QuillTools({ controller }: { controller: QuillDocument }) {
  const f = controller.formats;
  const disabled = !controller.ready;
  return (
    <div className="quill-tools" role="toolbar" aria-label="文字格式" aria-disabled={disabled}>
      <ToolToggle label="加粗" icon={ScreenIcons.formatBold} active={f.bold} onTap={() => controller.toggle('bold')} />
      <ToolToggle label="斜体" icon={ScreenIcons.formatItalic} active={f.italic} onTap={() => controller.toggle('italic')} />
      <label className="quill-tool quill-header tamsel-hit" data-active={f.header !== 0}>
        <CustomIcon icon={ScreenIcons.title} size="md" />
        <span className="quill-header-level" aria-hidden="true">
          {f.header === 0 ? '' : f.header}
        </span>
        {/* the select stays on a neutral entry, so every level, the one shown included, is a change */}
        <select
          aria-label="标题样式"
          value=""
          onChange={(e) => e.target.value !== '' && controller.setHeader(Number(e.target.value) as 0 | 1 | 2 | 3)}
        >
          <option value="" disabled hidden>
            {`标题样式：${headerNames[f.header]}`}
          </option>
          {headerNames.map((name, level) => (
            <option key={level} value={level}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <ToolToggle label="引用" icon={quoteGlyph} active={f.blockquote} onTap={() => controller.toggle('blockquote')} />
    </div>
  );
});
