import { makeAutoObservable, runInAction } from 'mobx';
import { find, type Controller } from '../../../platform/registry';
import { RefreshController } from '../../../platform/refresh_controller';
import type { TamselDio } from '../../../http/client/tamsel_dio';
import { directPaths, listPayload, sharedDio } from '../../../http/client/tamsel_http';
import { MsgModel } from '../../../http/models/msg_model';
import { UserController, msgControllerRef } from '../../../controllers/user_controller';
import { toLoginPage } from '../../routes/app_to';

type MsgAction = 'read' | 'loading_read' | 'del';

const parseMessages = listPayload(MsgModel.fromJson);

/** The member's messages: paged, marked read and deleted on the server. */
export class MsgController implements Controller {
  msg: MsgModel[] = [];
  loading = true;
  page = 1;
  readonly refreshController = new RefreshController();

  static get to(): MsgController {
    return find(MsgController);
  }

  constructor(
    private readonly dio: () => Promise<TamselDio> = sharedDio,
    private readonly session: () => Pick<UserController, 'isLogin'> = () => find(UserController),
  ) {
    makeAutoObservable<MsgController, 'dio' | 'session'>(this, { dio: false, session: false, refreshController: false });
  }

  onInit() {
    void this.httpGet();
  }

  /** Loads one page of messages; nothing happens while logged out. */
  async httpGet({ init = false, isRefer = false, loadData = false } = {}): Promise<void> {
    if (!this.session().isLogin) return;
    const page = isRefer || init ? 1 : this.page;
    if (init) this.loading = true;
    await (await this.dio()).httpGet(
      directPaths.msg,
      () => undefined,
      (_, data) => {
        let list: MsgModel[];
        try {
          list = parseMessages(data);
        } catch {
          return;
        }
        runInAction(() => {
          this.msg = page === 1 ? list : [...this.msg, ...list];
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

  /** Marks a message read ("loading_read" under the overlay) or deletes it. */
  async msgAction(action: MsgAction, id: number, index: number): Promise<void> {
    if (!this.session().isLogin) {
      toLoginPage();
      return;
    }
    const loadingText = action === 'read' ? null : '亲爱的，请等待~';
    const sent = action === 'loading_read' ? 'read' : action;
    await (await this.dio()).httpPost(directPaths.msg, { id, action: sent }, () => undefined, loadingText, () => {
      runInAction(() => {
        if (sent === 'read') {
          const m = this.msg[index];
          if (m) this.msg[index] = Object.assign(Object.create(Object.getPrototypeOf(m)) as MsgModel, m, { status: 2 });
        } else {
          this.msg.splice(index, 1);
        }
      });
    });
  }
}

msgControllerRef.type = MsgController;
