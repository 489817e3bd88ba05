import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { CustomText } from './custom_texts';
import { useDialogDismiss } from './dialog_dismiss';
import './user_dialog.css';

export interface UserDialogProps {
  title: string;
  /** Closes without a choice: a tap outside or the back action. */
  onDismiss: () => void;
  children?: ReactNode;
  actions: ReactNode;
}

/** A centred dialog over the whole app for the account screens' choices. */
export function UserDialog({ title, onDismiss, children, actions }: UserDialogProps) {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  // focus moves into the dialog while it is open and back to where it was afterwards
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    box.current?.querySelector<HTMLElement>('input, button')?.focus();
    return () => before?.focus?.();
  }, []);
  useDialogDismiss(onDismiss, 200);
  return createPortal(
    <div className="user-dialog-backdrop" onClick={(e) => e.target === e.currentTarget && onDismiss()}>
      <div className="user-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} ref={box}>
        <div id={titleId} className="user-dialog-title">
          <CustomText text={title} size="titleMd" textAlign="center" />
        </div>
        {children}
        <div className="user-dialog-actions">{actions}</div>
      </div>
    </div>,
    document.body,
  );
}
