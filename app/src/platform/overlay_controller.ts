import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';
import { find, isRegistered, put, type Controller } from './registry';

export const toastDurationMs = 2000;

interface Toast { id: number; text: string }
interface Loading { id: number; msg: string }
/** A bottom sheet belongs to the page it was opened on (`owner`, a path). */
interface Sheet { id: number; content: ReactNode; title?: string; owner: string; label?: string }

/** State of the app-wide overlay layers: one text toast, the loading layer and the bottom sheet. */
export class OverlayController implements Controller {
  toast: Toast | null = null;
  loading: Loading | null = null;
  sheet: Sheet | null = null;
  /** Path of the page on top; a sheet shows only while its own page is. */
  page = typeof window === 'undefined' ? '' : window.location.pathname;
  /** A sheet has been asked for once, so its code is loaded and stays. */
  sheetUsed = false;
  private seq = 0;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeAutoObservable<OverlayController, 'toastTimer' | 'seq'>(this, { toastTimer: false, seq: false });
  }

  showToast(text: string) {
    clearTimeout(this.toastTimer);
    const toast = { id: ++this.seq, text };
    this.toast = toast;
    this.toastTimer = setTimeout(() => this.hideToast(toast.id), toastDurationMs);
  }

  hideToast(id: number) {
    if (this.toast?.id === id) this.toast = null;
  }

  showLoading(msg: string) {
    this.loading = { id: ++this.seq, msg };
  }

  closeLoading() {
    this.loading = null;
  }

  showSheet(content: ReactNode, title?: string, label?: string) {
    this.sheet = { id: ++this.seq, content, title, owner: this.page, label };
    this.sheetUsed = true;
  }

  /** The sheet is open and its page is the one on top. */
  get sheetShown(): boolean {
    return this.sheet !== null && this.sheet.owner === this.page;
  }

  /**
   * Follows a page change: the loading layer closes; a sheet stays (hidden) under a page pushed above
   * its own and shows again when that page is popped, and closes once its own page has left the stack.
   */
  pageChanged(path: string, onStack: (path: string) => boolean) {
    this.page = path;
    this.loading = null;
    if (this.sheet && !onStack(this.sheet.owner)) this.sheet = null;
  }

  closeSheet() {
    this.sheet = null;
  }

  onClose() {
    clearTimeout(this.toastTimer);
  }
}

/** The registered overlay state, registered on first use. */
export function overlayController(): OverlayController {
  return isRegistered(OverlayController) ? find(OverlayController) : put(new OverlayController(), '', { permanent: true });
}
