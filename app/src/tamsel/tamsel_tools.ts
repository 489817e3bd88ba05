import type { ReactNode } from 'react';
import { overlayController as overlay } from '../platform/overlay_controller';

/** Shows a text toast for 2 s; a new toast replaces the one on screen. */
export function tamselToast(text: string): void {
  overlay().showToast(text);
}

/** Shows the loading overlay, with `msg` below the indicator unless it is exactly empty. */
export function tamselLoading({ msg = '' }: { msg?: string } = {}): void {
  overlay().showLoading(msg);
}

/** Removes every loading overlay on screen. */
export function tamselLoadingClose(): void {
  overlay().closeLoading();
}

/** Opens a modal bottom sheet holding `child`, with an optional title; `label` names an untitled sheet for screen readers. */
export function showModalBottom(child: ReactNode, { title, label }: { title?: string; label?: string } = {}): void {
  overlay().showSheet(child, title, label);
}

/** Closes the bottom sheet, if one is open. */
export function closeModalBottom(): void {
  overlay().closeSheet();
}

/** A uniformly random integer from 1 to 4. */
export function getRandomNumber(): number {
  return 1 + Math.floor(Math.random() * 4);
}

/** Turns every run of slashes or backslashes into one line break. */
export function tamselReplacePostDesc(text: string): string {
  return text.replace(/[\\/]+/g, '\n');
}
