/*
 * Tests the wait for an opening sheet on bare DOM elements: class names stand for the sheet's
 * state and a hand-made event for the end of its opening. Each case looks at when the callback
 * runs, or that it doesn't.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenSheetOpened } from './sheet_focus';

// Takes the elements of one test out of the document before the next.
afterEach(() => document.body.replaceChildren());

/** A field inside a sheet element with the given classes. */
function fieldInSheet(classes: string[]): { modal: HTMLElement; field: HTMLElement } {
  const modal = document.createElement('ion-modal');
  modal.classList.add(...classes);
  const field = document.createElement('textarea');
  modal.append(field);
  document.body.append(modal);
  return { modal, field };
}

describe('whenSheetOpened', () => {
  it('waits for a sheet that is still opening, and runs once it has', () => {
    // Without `show-modal` the sheet counts as still opening, so the callback has to wait for the
    // event.
    const { modal, field } = fieldInSheet(['overlay-hidden']);
    const opened = vi.fn();
    whenSheetOpened(field, opened);
    expect(opened).not.toHaveBeenCalled();
    modal.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in a sheet already shown', () => fieldInSheet(['show-modal']).field],
    ['in no sheet', () => document.body.appendChild(document.createElement('textarea'))],
  ])('runs at once for a field %s', (_name, make) => {
    const opened = vi.fn();
    whenSheetOpened(make(), opened);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('does nothing after it was removed', () => {
    const { modal, field } = fieldInSheet(['overlay-hidden']);
    const opened = vi.fn();
    // The trailing call runs the returned remover at once, so the listener is gone before the
    // event is sent.
    whenSheetOpened(field, opened)();
    modal.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));
    expect(opened).not.toHaveBeenCalled();
  });
});
