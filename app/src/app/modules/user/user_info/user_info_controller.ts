import { makeAutoObservable, runInAction } from 'mobx';
import { find, type Controller } from '../../../../platform/registry';
import { UserController } from '../../../../controllers/user_controller';
import { DataValidator } from '../../../../tamsel/data_validator';
import { tamselToast } from '../../../../tamsel/tamsel_tools';
import { FirstLoad } from '../../../../tamsel/first_load';

/** What profile editing needs of the session. */
export interface ProfileSession {
  readonly userInfo: { custom: { gender: number | null } | null };
  readonly isLogin: boolean;
  /** The record the service answered for this login, or null while it has not. */
  readonly confirmedUser: object | null;
  /** Asks the service for the member's record; settles with the failure when it did not come. */
  getUserInfo(): Promise<unknown>;
  updateInfo(key: string, val: string, options?: { call?: () => void; haveUp?: boolean }): Promise<void>;
}

export const genderList: ReadonlyArray<{ text: string; val: number }> = [
  { text: '男', val: 1 },
  { text: '女', val: 2 },
  { text: '保密', val: 0 },
];

/** Profile editing: the nickname and gender dialogs and their saves. */
export class UserInfoController implements Controller {
  nameInput = '';
  /** The gender chosen in the dialog; a missing gender counts as 0 ("保密"). */
  gender: number;
  nameOpen = false;
  genderOpen = false;
  /** A save is on its way: a second tap on "保存" sends nothing. */
  saving = false;
  /** The member's record is being asked for: until it comes the rows would show a stand-in. */
  loading = false;
  /** Whether the member's record could not be had, so the screen offers 重试 instead of a stand-in to edit. */
  readonly load: FirstLoad;
  readonly genderList = genderList;

  constructor(
    private readonly session: () => ProfileSession = () => find(UserController),
    private readonly toast: (text: string) => void = tamselToast,
  ) {
    this.gender = session().userInfo.custom?.gender ?? 0;
    this.load = new FirstLoad(toast);
    makeAutoObservable<UserInfoController, 'session' | 'toast'>(this, { session: false, toast: false, genderList: false, load: false });
  }

  onInit() {
    void this.fetchUser();
  }

  /** Leaving the screen discards what was typed. */
  onClose() {
    this.nameInput = '';
  }

  /**
   * Each visit starts from the member's gender with nothing typed; the router may show a kept page
   * again instead of a new one.
   */
  enter() {
    this.gender = this.session().userInfo.custom?.gender ?? 0;
    this.nameInput = '';
    this.nameOpen = false;
    this.genderOpen = false;
    void this.fetchUser();
  }

  /** Tries the member's record again after it failed (重试). */
  retry() {
    this.load.clear();
    void this.fetchUser();
  }

  /** Opened before the service confirmed the member (a reload, or the service down): asks for the record. */
  private async fetchUser() {
    if (!this.session().isLogin || this.session().confirmedUser || this.loading) return;
    this.loading = true;
    const failure = await this.session().getUserInfo();
    runInAction(() => {
      this.loading = false;
      const session = this.session();
      if (session.isLogin && !session.confirmedUser) return this.load.report(failure, true);
      this.gender = session.userInfo.custom?.gender ?? 0;
    });
  }

  setName(value: string) {
    this.nameInput = value;
  }

  setGender(value: number) {
    this.gender = value;
  }

  openName(open: boolean) {
    this.nameOpen = open;
  }

  openGender(open: boolean) {
    this.genderOpen = open;
  }

  /** Saves the typed nickname as it stands; the service counts and refuses changes. */
  saveName(): Promise<void> {
    if (DataValidator.isNullOrEmpty(this.nameInput)) {
      this.toast('请输入新昵称！');
      return Promise.resolve();
    }
    return this.save('user_name', this.nameInput, () => {
      this.openName(false);
      this.setName('');
    });
  }

  /** Saves the chosen gender, also when it is the present one. */
  saveGender(): Promise<void> {
    return this.save('user_gender', String(this.gender), () => this.openGender(false));
  }

  private async save(key: string, val: string, call: () => void): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.session().updateInfo(key, val, { call, haveUp: true });
    } finally {
      this.endSave();
    }
  }

  private endSave() {
    this.saving = false;
  }
}
