/*
 * Holds the paged block list and lifts single blocks from it. Paging is left to MemberPages, which
 * is started and stopped with the controller; removal goes to the server first and touches the
 * list only after a successful answer.
 */
import { find, type Controller } from '../../../platform/registry';
import { httpGetBlocks, httpSetBlock } from '../../../http/client/tamsel_http';
import type { Author } from '../../../http/models/author_model';
import { BaseModel } from '../../../http/models/base_model';
import { UserController } from '../../../controllers/user_controller';
import { tamselToast } from '../../../tamsel/tamsel_tools';
import { MemberPages } from '../../shared/member_pages';

export interface BlockedDeps {
  api: { httpGetBlocks: typeof httpGetBlocks; httpSetBlock: typeof httpSetBlock };
  session: () => Pick<UserController, 'isLogin'>;
  toast: (text: string) => void;
}

const defaultDeps: BlockedDeps = {
  api: { httpGetBlocks, httpSetBlock },
  // Looked up when called, so loading this module does not require a registered UserController.
  session: () => find(UserController),
  toast: tamselToast,
};

/**
 * Only a BaseModel carries a message meant for display; anything else gives an empty string, and
 * no toast.
 */
const failMsg = (e: unknown): string => (e instanceof BaseModel && e.msg ? e.msg : '');

/** The member's block list ("黑名单"): paged, and each entry removable. */
export class BlockedController implements Controller {
  readonly list: MemberPages<Author>;
  private removing = new Set<number>();
  private readonly deps: BlockedDeps;

  constructor(deps: Partial<BlockedDeps> = {}) {
    // The merge is shallow: a caller that passes api must supply both requests.
    this.deps = { ...defaultDeps, ...deps };
    const { api, session, toast } = this.deps;
    this.list = new MemberPages({ fetch: (page) => api.httpGetBlocks(page), session, toast, keyOf: (a) => a.id });
  }

  onInit() {
    this.list.start();
  }

  onClose() {
    this.list.stop();
  }

  /** Lifts the block of one member ("移除"), who then leaves the list. */
  async remove(author: Author): Promise<void> {
    const id = author.id;
    // A second press while the first request is pending does nothing.
    if (id === null || this.removing.has(id)) return;
    this.removing.add(id);
    try {
      const answer = await this.deps.api.httpSetBlock(id, false);
      if (answer.msg) this.deps.toast(answer.msg);
      this.list.drop((a) => a.id === id);
    } catch (e) {
      const msg = failMsg(e);
      if (msg) this.deps.toast(msg);
    } finally {
      // Runs after failure too, so the member can be tried again.
      this.removing.delete(id);
    }
  }
}
