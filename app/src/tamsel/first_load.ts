import { makeAutoObservable } from 'mobx';
import { tamselToast } from './tamsel_tools';

/** The toast of a load that failed without a message of its own. */
export const loadFailMsg = '加载失败，请检查网络后重试';

/** The member-facing words of a rejected request: its envelope's message where it carries one. */
export function failureText(error: unknown): string {
  const msg = (error as { msg?: unknown } | null)?.msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : loadFailMsg;
}

/**
 * Whether a screen's first load failed: the screen then shows its failure state with 重试 instead
 * of the loading picture, which would otherwise stay for ever while the service cannot be reached.
 */
export class FirstLoad {
  failed = false;

  constructor(private readonly toast: (text: string) => void = tamselToast) {
    makeAutoObservable<FirstLoad, 'toast'>(this, { toast: false });
  }

  /** A load failed: toasted, and shown as the failure state when the screen has nothing to show yet. */
  report(error: unknown, nothingShown: boolean) {
    if (nothingShown) this.failed = true;
    this.toast(failureText(error));
  }

  /** A load is tried again or has arrived. */
  clear() {
    this.failed = false;
  }
}
