/*
 * Renders the article publishing screen: a title field, formatting tools and the body editor, plus
 * a bottom sheet for the remaining fields and a dialog that guards the clearing of the draft. One
 * PubPostController is obtained by the screen component and handed down as ctl; the inputs show
 * its values and pass changes back through its setters, so nothing typed lives in React state. The
 * parts that read changing controller values are observers and re-render on their own. Title and
 * body stay read-only until ctl.draftReady is true. The send action opens the sheet, whose button
 * calls ctl.pubPost().
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useController } from '../../../../platform/registry';
import { sh } from '../../../../platform/screen_scaler';
import { CustomAppBar } from '../../../../components/custom_appbar';
import { ModuleBox, ModulePBox, ModulePXBox } from '../../../../components/custom_box';
import { CustomButton, CustomMainIconButton } from '../../../../components/custom_btns';
import { CustomIcon, CustomText } from '../../../../components/custom_texts';
import { ScreenIcons } from '../../../../components/screen_icons';
import { PostQuill, QuillTools } from '../../../../components/custom_quill';
import { showModalBottom } from '../../../../tamsel/tamsel_tools';
import { toCopyrightNotice } from '../../../routes/app_to';
import { LoginGate } from '../../../shared/login_gate';
import { PubPostController, type Choice } from './pub_post_controller';
import './pub_post.css';

/**
 * The shown text is looked up from items by value and hidden from assistive technology, which gets
 * the native select with its label instead. If no item matches, for instance while the list is
 * empty, the text is '' rather than an error. The DOM reports option values as strings, so
 * Number() turns "1" into 1 before onPick; strict id comparisons such as ctl.typeId === 1 depend
 * on that.
 */
function Selector({ label, items, value, onPick }: { label: string; items: readonly Choice[]; value: number; onPick: (id: number) => void }) {
  return (
    <label className="pub-select">
      <select aria-label={label} value={value} onChange={(e) => onPick(Number(e.target.value))}>
        {items.map((c) => (
          <option key={c.id} value={c.id}>
            {c.name}
          </option>
        ))}
      </select>
      <span className="pub-select-text" aria-hidden="true">
        <CustomText text={items.find((c) => c.id === value)?.name ?? ''} size="sm" maxLines={1} />
      </span>
      <CustomIcon icon={ScreenIcons.expandMore} size="md" />
    </label>
  );
}

/** The publish sheet: summary, category, kind, consent for paid submissions and the submit button. */
export const PubPostSheet = observer(function PubPostSheet({ ctl }: { ctl: PubPostController }) {
  const desc = useRef<HTMLTextAreaElement>(null);
  // Runs once per mount. The modal is found by walking up from the textarea, since the sheet gets
  // no handle to it; outside an ion-modal the lookup gives null and the effect does nothing.
  useEffect(() => {
    // the summary takes the focus once the sheet is up; the modal moves focus to itself before that
    const modal = desc.current?.closest('ion-modal');
    const focus = () => desc.current?.focus({ preventScroll: true });
    modal?.addEventListener('ionModalDidPresent', focus, { once: true });
    // Needed when the sheet unmounts before the modal has presented: once removes the listener
    // only after it has fired.
    return () => modal?.removeEventListener('ionModalDidPresent', focus);
  }, []);
  // The consent row exists only while typeId is 1; every other field shows for all kinds.
  return (
    <div className="pub-sheet" style={{ height: sh(33) }}>
      <textarea
        ref={desc}
        className="pub-desc"
        aria-label="文章摘要"
        placeholder="撰写文章摘要"
        value={ctl.descInput}
        onChange={(e) => ctl.setDesc(e.target.value)}
      />
      <div className="pub-selects">
        <Selector label="文章分类" items={ctl.catList} value={ctl.catId} onPick={(id) => ctl.setCatId(id)} />
        <Selector label="投稿类型" items={ctl.typeList} value={ctl.typeId} onPick={(id) => ctl.setTypeId(id)} />
      </div>
      {ctl.typeId === 1 && (
        <label className="pub-agree">
          <CustomText text="若稿酬类型落选，是否同意无稿酬发布？" size="disXs" />
          <input type="checkbox" checked={ctl.agreeNoRemuneration} onChange={(e) => ctl.setAgree(e.target.checked)} />
        </label>
      )}
      <div style={{ marginTop: 10 }}>
        <CustomButton text="立刻投稿" size="titleMd" onTap={() => void ctl.pubPost()} />
      </div>
      <div className="pub-copyright">
        <CustomText text="点击立刻投稿即代表你已经阅读并同意" size="disXs" />
        <button type="button" className="text-link" onClick={() => void toCopyrightNotice()}>
          <CustomText text="《版权声明》" size="disXs" type="main" />
        </button>
      </div>
    </div>
  );
});

/**
 * Stays mounted and renders null while ctl.confirmClear is false. Backdrop, Escape and "取消" all go
 * through cancelClear; only "清空" calls clearDraft.
 */
const ClearDialog = observer(function ClearDialog({ ctl }: { ctl: PubPostController }) {
  const box = useRef<HTMLDivElement>(null);
  const open = ctl.confirmClear;
  // the safe choice has the focus, so a stray Enter keeps the draft
  useEffect(() => {
    // Takes the first button in document order, which is "取消" here. Swapping the two actions would
    // put the focus on "清空".
    if (open) box.current?.querySelector<HTMLButtonElement>('button')?.focus();
  }, [open]);
  // Has to come after the hooks above, because React needs the same hooks in the same order on
  // each render, open or closed.
  if (!open) return null;
  // A click inside the box is stopped there; otherwise it would bubble to the backdrop and cancel
  // the dialog. Escape is handled on the box, so it works while the focus is inside, which the
  // effect above arranges.
  return (
    <div className="pub-dialog-backdrop" onClick={() => ctl.cancelClear()}>
      <div
        ref={box}
        className="pub-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="pub-clear-title"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.key === 'Escape' && ctl.cancelClear()}
      >
        <div id="pub-clear-title">
          <CustomText text="清空草稿？" size="titleMd" textAlign="center" />
        </div>
        <CustomText text="标题、正文、摘要和所选的分类与类型都会清空，清空后无法恢复。" size="sm" height={1.8} type="desc" />
        <div className="pub-dialog-actions">
          <CustomButton text="取消" size="sm" color="rgba(var(--tamsel-hint-rgb), 0.08)" onTap={() => ctl.cancelClear()} />
          <CustomButton text="清空" size="sm" color="#EF5350" textColor="#fff" onTap={() => void ctl.clearDraft()} />
        </div>
      </div>
    </div>
  );
});

/**
 * The checks go by priority: loading, then a failed save, then nothing to clear, then the clear
 * button. While draftFailed is set, the error therefore takes the place of the button.
 */
const DraftState = observer(function DraftState({ ctl }: { ctl: PubPostController }) {
  if (!ctl.draftReady) return <CustomText text="正在读取草稿…" size="xs" type="meta" />;
  if (ctl.draftFailed) {
    return (
      <span role="status">
        <CustomText text="草稿没能存到本机" size="xs" color="var(--tamsel-error)" />
      </span>
    );
  }
  if (!ctl.hasDraft) return null;
  return (
    <button type="button" className="pub-clear" onClick={() => ctl.askClear()}>
      <CustomText text="清空草稿" size="xs" type="meta" />
    </button>
  );
});

const TitleInput = observer(function TitleInput({ ctl }: { ctl: PubPostController }) {
  return (
    <input
      className="pub-title"
      type="text"
      aria-label="文章标题"
      placeholder="文章标题"
      enterKeyHint="next"
      value={ctl.titleInput}
      readOnly={!ctl.draftReady}
      onChange={(e) => ctl.setTitle(e.target.value)}
      onKeyDown={(e) => {
        // "next" on the keyboard goes on to the body
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
          // While an input method is composing, Enter confirms the candidate and is left alone.
          // Otherwise the default is cancelled before the focus moves, so the same key press can't
          // also act in the body.
          e.preventDefault();
          ctl.contentController.focus();
        }
      }}
    />
  );
});

/**
 * Reads draftReady inside its own observer: PubPostView isn't one, so a read there would not
 * re-render when the draft becomes ready.
 */
const Editor = observer(function Editor({ ctl }: { ctl: PubPostController }) {
  return <PostQuill controller={ctl.contentController} placeholder="内容正文" readOnly={!ctl.draftReady} />;
});

/** The publishing screen: title, toolbar and editor; the top bar's send action opens the publish sheet. */
export default function PubPostView() {
  const ctl = useController(PubPostController);
  // The sheet element is created once per tap and shown outside this component's tree; it stays
  // current because PubPostSheet observes ctl itself.
  const openSheet = () => showModalBottom(<PubPostSheet ctl={ctl} />, { title: '发布文章' });
  return (
    <LoginGate title="发布文章">
      <>
        <CustomAppBar
          title="发布文章"
          centerTitle
          actions={[<CustomMainIconButton key="send" icon={ScreenIcons.send} label="发布" onTap={openSheet} />]}
        />
        <IonContent scrollY={false}>
          <div className="pub-body">
            <ModuleBox>
              <ModulePBox>
                <TitleInput ctl={ctl} />
              </ModulePBox>
            </ModuleBox>
            <div className="pub-tools">
              <ModulePXBox>
                <div className="pub-tools-row">
                  <QuillTools controller={ctl.contentController} />
                  <DraftState ctl={ctl} />
                </div>
              </ModulePXBox>
            </div>
            <div className="pub-editor">
              <ModuleBox>
                <ModulePXBox>
                  <Editor ctl={ctl} />
                </ModulePXBox>
              </ModuleBox>
            </div>
          </div>
          <ClearDialog ctl={ctl} />
        </IonContent>
      </>
    </LoginGate>
  );
}
