import { useId, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useDialogDismiss } from './dialog_dismiss';
import './dialog_frame.css';

export interface DialogFrameProps {
  /** The dialog's title row; also its accessible name. */
  title?: ReactNode;
  /** Accessible name of a dialog without a title row. */
  label?: string;
  /** Content that is a card of its own, drawn without the dialog's frame. */
  bare?: boolean;
  children: ReactNode;
  actions?: ReactNode;
  onClose: () => void;
}

/** A centred dialog over the whole screen, bars included; a tap outside, Escape or the back button closes it. */
export function DialogFrame({ title, label, bare = false, children, actions, onClose }: DialogFrameProps) {
  const titleId = useId();
  useDialogDismiss(onClose, 150);
  return createPortal(
    <div className="member-dialog-backdrop" onClick={(ev) => ev.target === ev.currentTarget && onClose()}>
      <div
        className={bare ? 'member-dialog-bare' : 'member-dialog'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title === undefined ? undefined : titleId}
        aria-label={label}
      >
        {title !== undefined && (
          <div id={titleId} className="member-dialog-title">
            {title}
          </div>
        )}
        {bare ? children : <div className="member-dialog-content">{children}</div>}
        {actions && <div className="member-dialog-actions">{actions}</div>}
      </div>
    </div>,
    document.body,
  );
}
