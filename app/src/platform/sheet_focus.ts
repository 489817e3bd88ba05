/**
 * Runs `opened` once the bottom sheet holding `el` has finished opening, or at once when `el` lies
 * in no sheet. A field focused while the sheet is still hidden or sliding in loses the focus to the
 * sheet itself, and the phone keyboard stays closed. Returns the remover.
 */
export function whenSheetOpened(el: HTMLElement, opened: () => void): () => void {
  const modal = el.closest('ion-modal');
  if (!modal) {
    opened();
    return () => undefined;
  }
  // a sheet already shown (new content in an open sheet) sends no second "presented"
  if (modal.classList.contains('show-modal') && !modal.classList.contains('overlay-hidden')) opened();
  modal.addEventListener('ionModalDidPresent', opened);
  return () => modal.removeEventListener('ionModalDidPresent', opened);
}
