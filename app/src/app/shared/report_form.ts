import { makeAutoObservable, runInAction } from 'mobx';
import { httpReport, type ReportTarget } from '../../http/client/tamsel_http';
import { BaseModel } from '../../http/models/base_model';
import { closeModalBottom, tamselToast } from '../../tamsel/tamsel_tools';

/** The reasons a report gives, in the order the sheet lists them. */
export const reportReasons = ['垃圾广告', '色情低俗', '辱骂攻击', '抄袭侵权', '违法违规', '其他'] as const;
export type ReportReason = (typeof reportReasons)[number];

/** The longest note a report may carry. */
export const reportDetailMax = 200;

export interface ReportFormDeps {
  send: typeof httpReport;
  toast: (text: string) => void;
  close: () => void;
}

/** One report being written: the thing reported, the chosen reason and the note; sent once at a time. */
export class ReportForm {
  reason: ReportReason | null = null;
  detail = '';
  sending = false;
  private readonly deps: ReportFormDeps;

  constructor(
    readonly target: ReportTarget,
    readonly targetId: number,
    deps: Partial<ReportFormDeps> = {},
  ) {
    this.deps = { send: httpReport, toast: tamselToast, close: closeModalBottom, ...deps };
    makeAutoObservable<ReportForm, 'deps'>(this, { deps: false, target: false, targetId: false });
  }

  choose(reason: ReportReason) {
    this.reason = reason;
  }

  setDetail(text: string) {
    this.detail = [...text].slice(0, reportDetailMax).join('');
  }

  /** Sends the report; on success the sheet closes, on failure it stays open with what was written. */
  async submit(): Promise<void> {
    if (this.reason === null) {
      this.deps.toast('请选择举报原因');
      return;
    }
    if (this.sending) return;
    this.sending = true;
    try {
      await this.deps.send(this.target, this.targetId, this.reason, this.detail.trim());
      this.deps.toast('举报已提交，我们会尽快处理');
      this.deps.close();
    } catch (e) {
      this.deps.toast(e instanceof BaseModel && e.msg ? e.msg : '举报没有提交成功，请稍后再试');
    } finally {
      runInAction(() => (this.sending = false));
    }
  }
}
