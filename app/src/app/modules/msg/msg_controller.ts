import { makeAutoObservable, runInAction } from 'mobx';
import { find, type Controller } from '../../../platform/registry';
import { RefreshController } from '../../../platform/refresh_controller';
import { loadFailMsg } from '../../../tamsel/first_load';
import { appendWindow, nextWindow, refillAfterRemoval, servicePageSize } from '../../../platform/page_window';
import type { TamselDio } from '../../../http/client/tamsel_dio';
import { directPaths, listPayload, sharedDio } from '../../../http/client/tamsel_http';
import { MsgModel } from '../../../http/models/msg_model';
import type { PostList } from '../../../http/models/post_list';
import { UserController, msgControllerRef } from '../../../controllers/user_controller';
import { tamselToast } from '../../../tamsel/tamsel_tools';
import { toLoginPage, toPostInfo } from '../../routes/app_to';

export type MsgAction = 'read' | 'loading_read' | 'del';

/** Message kinds that are about one of the member's posts, which "查看详情" opens. */
const postKinds = new Set(['like_post', 'post_comment', 'collect_post', 'like_comment', 'post_thought']);

// a page holds ten messages: a longer answer is read no further
const parseMessages = listPayload(MsgModel.fromJson, servicePageSize);

export interface MsgDeps {
  dio: () => Promise<TamselDio>;
  session: () => Pick<UserController, 'isLogin'>;
  toLogin: () => void;
  openPost: (post: PostList) => void;
  toast: (text: string) => void;
}

const defaultDeps: MsgDeps = {
  dio: sharedDio,
  session: () => find(UserController),
  toLogin: toLoginPage,
  openPost: toPostInfo,
  toast: tamselToast,
};

/** The member's messages: paged, marked read and deleted on the server. */
export class MsgController implements Controller {
  msg: MsgModel[] = [];
  loading = true;
  /** The first page failed to arrive with nothing to show in its place. */
  loadFailed = false;
  page = 1;
  /** The message shown in the dialog, or null. */
  opened: MsgModel | null = null;
  readonly refreshController = new RefreshController();
  private readonly deps: MsgDeps;

  static get to(): MsgController {
    return find(MsgController);
  }

  constructor(deps: Partial<MsgDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeAutoObservable<MsgController, 'deps'>(this, { deps: false, refreshController: false });
  }

  onInit() {
    void this.httpGet();
  }

  /** Loads one page of messages; nothing happens while logged out. */
  async httpGet({ init = false, isRefer = false, loadData = false } = {}): Promise<void> {
    if (!this.deps.session().isLogin) return;
    // loading more counts from what is shown, since deleted messages moved later ones forward
    const { page, skip } = isRefer || init ? { page: 1, skip: 0 } : loadData ? nextWindow(this.msg.length) : { page: this.page, skip: 0 };
    if (init) this.loading = true;
    const failed = (msg: string | null) =>
      runInAction(() => {
        // a failed load ends its indicators and the loading picture, so the page stays usable
        this.loading = false;
        this.refreshController.failed({ refer: isRefer, loadMore: loadData });
        // with nothing listed the tab shows its failure state with 重试, not "no messages"
        if (this.msg.length === 0) {
          this.loadFailed = true;
          this.deps.toast(msg || loadFailMsg);
        } else if ((isRefer || loadData) && msg) this.deps.toast(msg);
      });
    await (await this.deps.dio()).httpGet(
      directPaths.msg,
      (error) => failed(error.msg),
      (_, data) => {
        let list: MsgModel[];
        try {
          list = parseMessages(data);
        } catch {
          failed(null);
          return;
        }
        runInAction(() => {
          this.loadFailed = false;
          this.msg = page === 1 && skip === 0 ? list : appendWindow(this.msg, list, page, (m) => m.id);
          if (isRefer) {
            this.refreshController.refreshCompleted();
            this.refreshController.resetFooter();
          }
          if (loadData) this.refreshController.reportPage(list.length);
          this.loading = false;
          this.page = page + 1;
        });
      },
      { data: { page } },
    );
  }

  /**
   * Marks a message read ("loading_read" under the overlay) or deletes it. The message is found
   * again by its id when the answer arrives, since a refresh may have moved it meanwhile.
   */
  async msgAction(action: MsgAction, id: number, index: number): Promise<void> {
    if (!this.deps.session().isLogin) {
      this.deps.toLogin();
      return;
    }
    const loadingText = action === 'read' ? null : '亲爱的，请等待~';
    const sent = action === 'loading_read' ? 'read' : action;
    await (await this.deps.dio()).httpPost(directPaths.msg, { id, action: sent }, () => undefined, loadingText, () => {
      runInAction(() => {
        const at = this.msg[index]?.id === id ? index : this.msg.findIndex((m) => m.id === id);
        if (at < 0) return;
        if (sent === 'read') this.msg[at] = new MsgModel({ ...this.msg[at], status: 2 });
        else this.msg.splice(at, 1);
      });
      if (sent === 'del') refillAfterRemoval(this.msg.length, this.refreshController, () => this.httpGet({ loadData: true }));
    });
  }

  /** A tap on a row: an unread message is marked read quietly, then the dialog opens. */
  openMsg(m: MsgModel, index: number) {
    if (m.status === 1 && m.id !== null) void this.msgAction('read', m.id, index);
    this.opened = m;
  }

  closeMsg() {
    this.opened = null;
  }

  /** "查看详情": closes the dialog and opens the post the message is about, if it is about one. */
  showDetail() {
    const m = this.opened;
    this.opened = null;
    if (m?.actionType && postKinds.has(m.actionType) && m.actionObj) this.deps.openPost(m.actionObj);
  }
}

msgControllerRef.type = MsgController;
