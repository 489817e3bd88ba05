/*
 * Builds the bottom sheets for a list of actions, a report and a confirmation. Each exported
 * opener wraps its content in an element and hands it to showModalBottom, and the cancel buttons
 * close through closeModalBottom. The report sheet keeps its input in a ReportForm made for that
 * opening, while the confirmation sheet holds only a busy flag of its own.
 */
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { find } from '../../platform/registry';
import { UserController } from '../../controllers/user_controller';
import type { ReportTarget } from '../../http/client/tamsel_http';
import { CustomButton } from '../../components/custom_btns';
import { CustomText } from '../../components/custom_texts';
import { closeModalBottom, showModalBottom } from '../../tamsel/tamsel_tools';
import { toLoginPage } from '../routes/app_to';
import { ReportForm, reportDetailMax, reportReasons } from './report_form';
import './community.css';

/**
 * The text doubles as the row's React key, so it must be unique within one sheet. A row only calls
 * onTap, so an action that should dismiss the sheet has to do so itself.
 */
export interface SheetAction {
  text: string;
  onTap: () => void;
  danger?: boolean;
}

function ActionList({ items }: { items: SheetAction[] }) {
  return (
    <div className="community-actions">
      {items.map((item) => (
        <button
          key={item.text}
          type="button"
          className={item.danger ? 'community-action community-action-danger' : 'community-action'}
          onClick={item.onTap}
        >
          {item.text}
        </button>
      ))}
      <button type="button" className="community-action" onClick={closeModalBottom}>
        取消
      </button>
    </div>
  );
}

/** The sheet of "更多操作": one row per action, then "取消". */
export function openActions(items: SheetAction[], label = '更多操作'): void {
  showModalBottom(<ActionList items={items} />, { label });
}

/**
 * Has to be an observer: the chosen reason and the note live in the MobX form, and without it a
 * tap or a keystroke would change the form but not the sheet.
 */
const ReportSheet = observer(function ReportSheet({ form }: { form: ReportForm }) {
  const legend = useId();
  return (
    <div className="report-sheet">
      <div id={legend} style={{ marginBottom: 10 }}>
        <CustomText text="请选择举报原因" size="sm" type="info" />
      </div>
      <div className="report-reasons" role="radiogroup" aria-labelledby={legend}>
        {reportReasons.map((r) => (
          <button key={r} type="button" role="radio" aria-checked={form.reason === r} className="report-reason" onClick={() => form.choose(r)}>
            {r}
          </button>
        ))}
      </div>
      <textarea
        className="report-detail"
        aria-label="补充说明（选填）"
        placeholder="补充说明（选填）"
        maxLength={reportDetailMax}
        value={form.detail}
        onChange={(e) => form.setDetail(e.target.value)}
      />
      <div className="community-sheet-buttons">
        <CustomButton text="提交举报" size="sm" onTap={() => void form.submit()} />
      </div>
    </div>
  );
});

/** Opens the report sheet for a post, comment or member; a visitor is sent to the login instead. */
export function openReport(target: ReportTarget, targetId: number): void {
  // Checked before a form exists, so a visitor never writes a report that could not be sent. The
  // target is not remembered across the login.
  if (!find(UserController).isLogin) {
    toLoginPage();
    return;
  }
  // A new form for each opening, so the reason and note of an earlier report never show up in the
  // next one.
  showModalBottom(<ReportSheet form={new ReportForm(target, targetId)} />, { title: '举报' });
}

function ConfirmSheet({ text, confirm, onConfirm }: { text: string; confirm: string; onConfirm: () => Promise<void> | void }) {
  const [busy, setBusy] = useState(false);
  return (
    <div>
      <div className="community-sheet-text">
        <CustomText text={text} size="sm" textAlign="center" />
      </div>
      <div className="community-sheet-buttons">
        <CustomButton
          text={confirm}
          size="sm"
          // a red that white text reads on (4.5:1)
          color="#C62828"
          textColor="#fff"
          onTap={() => {
            // Drops further taps while the action is still running, so one confirmation does not
            // start it twice.
            if (busy) return;
            setBusy(true);
            // Promise.resolve lets a plain function and an async one take the same path. The sheet
            // closes after a rejection too, so onConfirm has to tell the member about its own
            // failures.
            void Promise.resolve(onConfirm()).finally(() => {
              setBusy(false);
              closeModalBottom();
            });
          }}
        />
        <CustomButton text="取消" size="sm" color="#F5F5F5" textColor="#333333" onTap={closeModalBottom} />
      </div>
    </div>
  );
}

/** A confirmation in a sheet of its own: `confirm` runs the action, which closes the sheet when it has ended. */
export function openConfirm(title: string, text: string, confirm: string, onConfirm: () => Promise<void> | void): void {
  showModalBottom(<ConfirmSheet text={text} confirm={confirm} onConfirm={onConfirm} />, { title });
}
