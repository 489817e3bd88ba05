/*
 * Plays pointer, click and focus events on a rendered `LoopCarousel` and reads the outcome from
 * the track's page number and inline style. `draw` gives the box a width and returns `swipe`,
 * which runs a whole gesture up to the end of the transition, so drags can be chained.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoopCarousel } from './home_carousel';

afterEach(cleanup);

// jsdom has no pointer events: a mouse event with a pointer type and a chosen time stamp stands in
class TestPointerEvent extends MouseEvent {
  readonly pointerType: string;
  constructor(type: string, init: MouseEventInit & { pointerType?: string; timeStamp?: number } = {}) {
    super(type, init);
    this.pointerType = init.pointerType ?? 'mouse';
    // An event's own time stamp is a read-only getter that the init object cannot set, so a
    // property on the instance hides it.
    if (init.timeStamp !== undefined) Object.defineProperty(this, 'timeStamp', { value: init.timeStamp });
  }
}
// The event helper looks the constructor up by name when it fires, so the stub has to be in place
// before the first gesture.
beforeAll(() => vi.stubGlobal('PointerEvent', TestPointerEvent));
afterAll(() => vi.unstubAllGlobals());

const pages = ['甲', '乙', '丙'];

function draw(items = pages, onTap = vi.fn()) {
  const view = render(
    <LoopCarousel items={items} height="100px" itemKey={(t) => t} pageLabel={(t) => t} renderPage={(t) => <span>{t}</span>} onTap={onTap} />,
  );
  const track = view.container.querySelector<HTMLElement>('.loop-carousel-track')!;
  const box = view.container.querySelector<HTMLElement>('.loop-carousel')!;
  // jsdom does no layout and would report a width of 0.
  Object.defineProperty(box, 'clientWidth', { value: 300 });
  /** A drag by `dx` pixels over `ms` milliseconds, then the end of the turn's transition. */
  const swipe = (dx: number, ms = 200) => {
    fireEvent.pointerDown(box, { clientX: 150, clientY: 50, pointerType: 'touch', timeStamp: 1000 });
    fireEvent.pointerMove(box, { clientX: 150 + dx, clientY: 50, pointerType: 'touch' });
    fireEvent.pointerUp(box, { clientX: 150 + dx, clientY: 50, pointerType: 'touch', timeStamp: 1000 + ms });
    // jsdom runs no transitions, so their end is signalled by hand.
    fireEvent.transitionEnd(track);
  };
  return { ...view, track, box, swipe, page: () => track.dataset.page, onTap };
}

describe('LoopCarousel', () => {
  // The two 30 pixel drags differ only in speed: over 400 ms that is 0.075 pixels per ms and snaps
  // back, over 50 ms it is 0.6 and turns. 120 pixels are 40% of the width and turn even when slow.
  it.each<[string, [number, number][], string]>([
    // drags as [pixels, milliseconds]; the box is 300 wide
    ['a long swipe left turns forward', [[-120, 400]], '1'],
    ['a long swipe right from the first page wraps to the last', [[120, 400]], '2'],
    ['forward past the last page wraps to the first', [[-120, 400], [-120, 400], [-120, 400]], '0'],
    ['a short slow drag snaps back', [[-30, 400]], '0'],
    ['a short quick flick turns', [[-30, 50]], '1'],
  ])('%s', (_name, drags, page) => {
    const { swipe, page: current } = draw();
    for (const [dx, ms] of drags) swipe(dx, ms);
    expect(current()).toBe(page);
  });

  it('after a wrap the track stands on the real page, not its copy, without animating', () => {
    const { swipe, track } = draw();
    swipe(120);
    // With a copy at each end the order is 丙, 甲, 乙, 丙, 甲. The real last page is at position 3,
    // hence -300%; its copy would be at 0%.
    expect(track.style.transform).toBe('translateX(calc(-300% + 0px))');
    expect(track.style.transition).toBe('none');
  });

  it('a tap opens the page shown; a drag does not', () => {
    const { swipe, onTap, box } = draw();
    swipe(-120);
    // A browser can send a click after a drag, and that click must not open the page.
    fireEvent.click(screen.getByRole('button', { name: '乙' }));
    expect(onTap).toHaveBeenCalledTimes(0);
    fireEvent.pointerDown(box, { clientX: 150, clientY: 50, pointerType: 'touch', timeStamp: 1000 });
    // One pixel of movement still counts as a tap.
    fireEvent.pointerUp(box, { clientX: 151, clientY: 50, pointerType: 'touch', timeStamp: 1080 });
    fireEvent.click(screen.getByRole('button', { name: '乙' }));
    expect(onTap).toHaveBeenCalledWith('乙');
  });

  it('hides the end copies from screen readers and a single page neither loops nor turns', () => {
    const { container } = draw();
    // Role queries skip hidden elements, so three of the five drawn pages are found.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(pages);
    expect(container.querySelectorAll('[aria-hidden="true"]')).toHaveLength(2);
    cleanup();
    const one = draw(['甲']);
    // 200 of 300 pixels would turn a carousel with several pages.
    one.swipe(-200);
    expect(one.page()).toBe('0');
    expect(one.container.querySelectorAll('.loop-carousel-page')).toHaveLength(1);
  });

  it('focus on a page moves the track to it', () => {
    const { page } = draw();
    // Focus can reach a page that is outside the box, so the track has to follow it.
    fireEvent.focus(screen.getByRole('button', { name: '丙' }));
    expect(page()).toBe('2');
  });

  it('draws nothing without pages', () => {
    const { container } = render(
      <LoopCarousel items={[]} height="1px" itemKey={(t: string) => t} pageLabel={(t) => t} renderPage={(t) => t} onTap={() => {}} />,
    );
    expect(container.innerHTML).toBe('');
  });
});
