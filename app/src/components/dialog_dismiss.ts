import { useEffect } from 'react';

/** Ionic's back-button event: handlers register with a priority, the highest one runs. */
type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

/** While a dialog is open, Escape and the back button (at `backPriority`) dismiss it. */
export function useDialogDismiss(onDismiss: () => void, backPriority: number): void {
  useEffect(() => {
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') onDismiss();
    };
    const onBack = (ev: Event) => (ev as BackButtonEvent).detail.register(backPriority, onDismiss);
    document.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onBack);
    };
  }, [onDismiss, backPriority]);
}
