import { makeObservable, observable, action, reaction, runInAction, type IReactionDisposer } from 'mobx';
import type { Controller } from '../../../../platform/registry';
import { find } from '../../../../platform/registry';
import { httpPubPost } from '../../../../http/client/tamsel_http';
import type { BaseModel } from '../../../../http/models/base_model';
import { UserController } from '../../../../controllers/user_controller';
import { DataValidator } from '../../../../tamsel/data_validator';
import { tamselToast } from '../../../../tamsel/tamsel_tools';
import { deviceDraftStore, loginDraftKey, recallOwner, rememberOwner, type DraftStore, type PostDraft } from '../../../../tamsel/post_drafts';
import { QuillDocument, countedText, isEmptyDelta } from '../../../../components/quill_document';
import { postSubmitted } from '../../../../controllers/pub_post_events';

export interface Choice {
  name: string;
  id: number;
}

/** The body limit of the site, in characters of text. */
export const maxBodyChars = 50_000;
/** The longest title and summary the site takes, in characters. */
export const maxTitleChars = 100;
export const maxDescChars = 500;

const charCount = (text: string): number => [...text].length;
/** `text` cut to `max` characters (a character outside the basic plane counted once, as the site does). */
const clip = (text: string, max: number): string => (charCount(text) > max ? [...text].slice(0, max).join('') : text);
/** The largest request the site accepts, in bytes. */
export const maxRequestBytes = 256 * 1024;

/**
 * Who is writing: the member's id, `undefined` while a logged-in member's record is still loading,
 * `null` when nobody is logged in.
 */
export type DraftOwner = string | null | undefined;

const unset = Symbol('unset');

// the converter is not needed to draw the screen; it is fetched once the screen is open
let converterCode: Promise<typeof import('./delta_to_html')> | null = null;
function loadConverter(): Promise<typeof import('./delta_to_html')> {
  converterCode ??= import('./delta_to_html');
  converterCode.catch(() => (converterCode = null));
  return converterCode;
}

export interface PubPostDeps {
  api: { httpPubPost: typeof httpPubPost };
  toast: (text: string) => void;
  drafts: DraftStore;
  owner: () => DraftOwner;
  /** Where the present login's draft waits while its member is not known (`loginDraftKey`); null when logged out. */
  waiting: () => string | null;
  /** Calls `flush` when the app is hidden or closed; returns the unsubscribe. */
  onHide: (flush: () => void) => () => void;
  now: () => number;
  /** Longest time from a change to its draft being saved. */
  saveDelayMs: number;
  /** How long to wait for the member's record before the form opens without a draft. */
  ownerWaitMs: number;
}

function windowHide(flush: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') flush();
  };
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', flush);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}

/** Whose draft the form shows: only a member the service confirmed for the present login. */
export const sessionOwner = (user: UserController = find(UserController)): DraftOwner => {
  if (!user.isLogin) return null;
  const id = user.confirmedUser?.id;
  if (id) {
    rememberOwner(user.token, id);
    return id;
  }
  // the record has not come (yet): the member this login was last seen with
  return recallOwner(user.token) ?? undefined;
};

/** Where the present login's draft waits until its member is known; null when logged out. */
export const sessionWaiting = (user: UserController = find(UserController)): string | null => (user.isLogin ? loginDraftKey(user.token) : null);

const defaultDeps = (): PubPostDeps => ({
  api: { httpPubPost },
  toast: tamselToast,
  drafts: deviceDraftStore(),
  owner: () => sessionOwner(),
  waiting: () => sessionWaiting(),
  onHide: windowHide,
  now: () => Date.now(),
  saveDelayMs: 400,
  ownerWaitMs: 3000,
});

/** The publishing screen: the form, its checks and submission, and the draft kept on the device. */
export class PubPostController implements Controller {
  titleInput = '';
  readonly contentController = new QuillDocument();
  descInput = '';
  readonly catList: readonly Choice[] = [
    { name: '选择分类', id: 0 },
    { name: '古诗词', id: 1 },
    { name: '散文', id: 5 },
    { name: '杂文', id: 4 },
    { name: '短篇', id: 3 },
    { name: '诗歌', id: 15 },
  ];
  catId = 0;
  agreeNoRemuneration = false;
  readonly typeList: readonly Choice[] = [
    { name: '投稿类型', id: 0 },
    { name: '稿酬投稿', id: 1 },
  ];
  typeId = 0;
  /** The form may be edited: the member's draft, if any, is in it. */
  draftReady = false;
  /** A draft of this form is stored on the device. */
  hasDraft = false;
  /** The confirmation of "清空草稿" is shown. */
  confirmClear = false;
  sending = false;
  /** The last write to the draft store failed: the screen says so, since the member counts on it. */
  draftFailed = false;

  private readonly deps: PubPostDeps;
  private owner: DraftOwner | typeof unset = unset;
  /** While the member is not known: the key of their login's draft. */
  private waitingKey: string | null = null;
  private disposers: (() => void)[] = [];
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  /** Changes not yet written to the draft store. */
  private dirty = false;
  /** The form is being changed by the program (a restore, a reset), not by the member. */
  private quiet = false;
  /** The form as it was when it was last published; the same form is not sent again. */
  private published: string | null = null;
  /** Writes run one after another, so an older one never lands after a newer one. */
  private writes: Promise<void> = Promise.resolve();

  constructor(deps: Partial<PubPostDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable<PubPostController, 'applyDraft' | 'resetForm'>(this, {
      titleInput: observable,
      descInput: observable,
      catId: observable,
      agreeNoRemuneration: observable,
      typeId: observable,
      draftReady: observable,
      hasDraft: observable,
      confirmClear: observable,
      sending: observable,
      draftFailed: observable,
      setTitle: action,
      setDesc: action,
      setCatId: action,
      setTypeId: action,
      setAgree: action,
      askClear: action,
      cancelClear: action,
      applyDraft: action,
      resetForm: action,
    });
  }

  onInit() {
    const stopOwner: IReactionDisposer = reaction(
      () => this.deps.owner(),
      (owner) => this.switchOwner(owner),
      { fireImmediately: true },
    );
    const stopEdits: IReactionDisposer = reaction(
      () => [this.titleInput, this.descInput, this.catId, this.typeId, this.agreeNoRemuneration, this.contentController.revision],
      () => this.changed(),
    );
    this.disposers = [stopOwner, stopEdits, this.deps.onHide(() => this.flush({ now: true }))];
    void loadConverter().catch(() => undefined);
  }

  onClose() {
    this.disposers.forEach((d) => d());
    this.disposers = [];
    clearTimeout(this.waitTimer);
    this.flush({ now: true });
  }

  /** Takes the typed title up to the site's limit; what goes past it is refused with a toast. */
  setTitle(v: string) {
    this.titleInput = this.limited(v, maxTitleChars, '标题');
  }
  /** Takes the typed summary up to the site's limit; what goes past it is refused with a toast. */
  setDesc(v: string) {
    this.descInput = this.limited(v, maxDescChars, '摘要');
  }

  private limited(text: string, max: number, name: string): string {
    const kept = clip(text, max);
    if (kept !== text) this.deps.toast(`${name}最多 ${max} 个字`);
    return kept;
  }
  setCatId(v: number) {
    this.catId = v;
  }
  setTypeId(v: number) {
    this.typeId = v;
  }
  setAgree(v: boolean) {
    this.agreeNoRemuneration = v;
  }
  askClear() {
    this.confirmClear = true;
  }
  cancelClear() {
    this.confirmClear = false;
  }

  /** Empties the form and removes its draft ("清空草稿", once confirmed). */
  clearDraft(): Promise<void> {
    this.programmatic(() => this.resetForm());
    return this.removeDraft();
  }

  /** Converts, checks and submits the form; every outcome is a toast, and the form stays as it is. */
  async pubPost(): Promise<void> {
    const delta = this.contentController.delta;
    const { toast } = this.deps;
    const converter = await loadConverter().catch(() => null);
    // offline before the converter's code ever arrived: nothing can be sent anyway
    if (!converter) return toast('网络不给力，请稍后再试');
    const html = converter.deltaToHtml(delta);
    if (DataValidator.isNullOrEmpty(this.titleInput)) return toast('请输入文章标题！');
    if (DataValidator.isNullOrEmpty(this.descInput)) return toast('请输入文章摘要！');
    if (this.catId <= 0) return toast('请选择文章分类！');
    // counted as the site counts the text of the HTML: a body of only spaces and blank lines is empty
    const chars = charCount(countedText(delta));
    if (chars === 0) return toast('请输入文章正文！');
    if (chars > maxBodyChars) return toast(`正文不能超过 ${maxBodyChars} 个字（现在是 ${chars} 个字）`);
    const payload = [this.titleInput, html, this.descInput];
    const bytes = payload.reduce((n, s) => n + new TextEncoder().encode(JSON.stringify(s)).length, 0);
    if (bytes > maxRequestBytes) return toast('正文太长了，请删减一些再投稿');
    // a second tap while the first submission is on its way would publish the post twice
    if (this.sending) return;
    const sentRevision = this.editState();
    // and so would a tap after it was published, on the same form
    if (sentRevision === this.published) return toast('这篇文章已经投稿了，请耐心等待审核~');
    runInAction(() => (this.sending = true));
    try {
      const result = await this.deps.api.httpPubPost(this.titleInput, html, this.descInput, this.catId, this.typeId, this.agreeNoRemuneration);
      this.published = sentRevision;
      toast(result.msg ?? '');
      // the draft goes once it is sent, unless the member changed the form while it was sending
      if (this.editState() === sentRevision) await this.removeDraft();
      postSubmitted();
    } catch (e) {
      toast((e as BaseModel).msg ?? '');
    } finally {
      runInAction(() => (this.sending = false));
    }
  }

  private editState(): string {
    return JSON.stringify([this.titleInput, this.descInput, this.catId, this.typeId, this.agreeNoRemuneration, this.contentController.revision]);
  }

  private get isBlank(): boolean {
    return (
      this.titleInput === '' &&
      this.descInput === '' &&
      this.catId === 0 &&
      this.typeId === 0 &&
      !this.agreeNoRemuneration &&
      isEmptyDelta(this.contentController.delta)
    );
  }

  private switchOwner(owner: DraftOwner) {
    if (owner === this.owner) return;
    const previous = this.owner;
    if (typeof previous === 'string' || (previous === undefined && owner === null)) {
      // another member's session, or a logout: their form is saved under their name and leaves the screen
      this.flush();
      this.programmatic(() => this.resetForm());
    }
    this.owner = owner;
    clearTimeout(this.waitTimer);
    this.waitingKey = owner === undefined ? this.deps.waiting() : null;
    if (owner === undefined) {
      runInAction(() => (this.draftReady = false));
      // without the member, the form opens with what this login wrote while it was not known either
      this.waitTimer = setTimeout(() => {
        const waiting = this.waitingKey;
        if (!waiting) return runInAction(() => (this.draftReady = true));
        void this.deps.drafts.load(waiting).then(
          (draft) => this.owner === undefined && this.restore(undefined, draft, false),
          () => this.owner === undefined && this.restore(undefined, null, false),
        );
      }, this.deps.ownerWaitMs);
      return;
    }
    if (owner === null) {
      runInAction(() => (this.draftReady = true));
      return;
    }
    const touched = this.draftReady && !this.isBlank;
    runInAction(() => (this.draftReady = false));
    const waiting = this.deps.waiting();
    const load = (key: string) => this.deps.drafts.load(key).catch(() => null);
    void Promise.all([load(owner), waiting ? load(waiting) : null]).then(([own, held]) => {
      // what this login wrote before its member was known is newer than the member's older draft
      const draft = held && (!own || held.savedAt >= own.savedAt) ? held : own;
      if (!this.restore(owner, draft, touched, touched || held !== null)) return;
      if (!held || !waiting) return;
      // the login's copy goes once the member's own is written
      void this.flush().then(() => (this.draftFailed ? undefined : this.queue(() => this.deps.drafts.remove(waiting))));
    });
  }

  /**
   * Puts `draft` into the form unless the member typed in it meanwhile (`typed`), and saves the
   * form when `save`; false when the owner changed while the draft was loading.
   */
  private restore(owner: DraftOwner, draft: PostDraft | null, typed: boolean, save = typed): boolean {
    if (this.owner !== owner) return false;
    // what the member typed while the record was loading is newer than any stored draft
    if (draft && !typed) this.programmatic(() => this.applyDraft(draft));
    runInAction(() => {
      this.hasDraft = draft !== null;
      this.draftReady = true;
    });
    if (save) this.changed();
    return true;
  }

  private applyDraft(draft: PostDraft) {
    this.titleInput = clip(draft.title, maxTitleChars);
    this.descInput = clip(draft.desc, maxDescChars);
    this.catId = this.catList.some((c) => c.id === draft.catId) ? draft.catId : 0;
    this.typeId = this.typeList.some((c) => c.id === draft.typeId) ? draft.typeId : 0;
    this.agreeNoRemuneration = draft.agreeNoRemuneration;
    this.contentController.setDelta(draft.delta);
    this.dirty = false;
  }

  private resetForm() {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    this.titleInput = '';
    this.descInput = '';
    this.catId = 0;
    this.typeId = 0;
    this.agreeNoRemuneration = false;
    this.contentController.setDelta([]);
    this.confirmClear = false;
    this.dirty = false;
  }

  private programmatic(change: () => void) {
    this.quiet = true;
    try {
      change();
    } finally {
      this.quiet = false;
    }
  }

  private changed() {
    if (!this.draftReady || this.quiet) return;
    this.dirty = true;
    // saved at most `saveDelayMs` after the first unsaved change, however fast the member types
    this.saveTimer ??= setTimeout(() => {
      this.saveTimer = undefined;
      this.flush();
    }, this.deps.saveDelayMs);
  }

  /**
   * Writes unsaved changes (a blank form removes the draft). With `now`, for a page about to close,
   * a copy is also kept at once, since the page may be gone before the asynchronous write ends.
   */
  flush({ now = false } = {}): Promise<void> {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    const owner = this.draftKey;
    if (owner === null) return this.writes;
    if (now && (this.dirty || this.hasDraft) && !this.isBlank) this.deps.drafts.saveNow(this.draftOf(owner));
    if (!this.dirty) return this.writes;
    this.dirty = false;
    if (this.isBlank) return this.removeDraft();
    const draft = this.draftOf(owner);
    runInAction(() => (this.hasDraft = true));
    return this.queue(() => this.deps.drafts.save(draft));
  }

  private draftOf(owner: string): PostDraft {
    return {
      owner,
      title: this.titleInput,
      delta: this.contentController.delta,
      desc: this.descInput,
      catId: this.catId,
      typeId: this.typeId,
      agreeNoRemuneration: this.agreeNoRemuneration,
      savedAt: this.deps.now(),
    };
  }

  /** The key the form's draft is kept under: the member's id, or the login's while its member is not known. */
  private get draftKey(): string | null {
    if (typeof this.owner === 'string') return this.owner;
    return this.owner === undefined ? this.waitingKey : null;
  }

  private removeDraft(): Promise<void> {
    const owner = this.draftKey;
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    this.dirty = false;
    runInAction(() => (this.hasDraft = false));
    if (owner === null) return this.writes;
    return this.queue(() => this.deps.drafts.remove(owner));
  }

  private queue(write: () => Promise<void>): Promise<void> {
    this.writes = this.writes
      .then(write)
      .then(
        () => runInAction(() => void (this.draftFailed = false)),
        () => runInAction(() => void (this.draftFailed = true)),
      );
    return this.writes;
  }
}
