/*
 * Follows a picture from waiting through loading to loaded or failed, and checks the box,
 * placeholder and film at each stage. The first group runs without an IntersectionObserver, so
 * pictures mount at once and load or error events are fired by hand. The later groups stub an
 * observer to hold pictures back, then release them through its callback or through
 * startPicturesInBand. The component module keeps one observer for all pictures, so the order of
 * those groups matters.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { sw } from '../platform/screen_scaler';
import { CustomIconImg, CustomImg, startPicturesInBand, type CustomImgProps } from './custom_img';

/** The inline style of an element as a plain object of CSS property names. */
const styleOf = (el: Element) => {
  // A style declaration is array-like, its entries being the names of the properties set, such as
  // "border-radius"; hence the hyphenated keys in the expectations.
  const s = (el as HTMLElement).style;
  return Object.fromEntries(Array.from(s, (p) => [p, s.getPropertyValue(p)]));
};

const url = 'https://media.example/user-img/3.jpg';

function draw(overrides: Partial<CustomImgProps> = {}) {
  const view = render(<CustomImg url={url} width={120} height={80} {...overrides} />);
  const q = (sel: string) => view.container.querySelector(sel) as HTMLElement | null;
  // The lookups are functions because load, error and a new address add or remove elements; each
  // call reads the current DOM.
  return {
    ...view,
    box: () => q('.tamsel-img')!,
    img: () => q('img'),
    placeholder: () => q('.tamsel-img-placeholder'),
    film: () => q('.tamsel-img-film'),
  };
}

describe('CustomImg', () => {
  // Numbers become pixel lengths (120 gives "120px"), while strings pass through cssLength
  // unchanged.
  it.each<[string, Partial<CustomImgProps>, string, string]>([
    ['pixels', { width: 120, height: 80 }, '120px', '80px'],
    ['screen fractions', { width: sw(25), height: '100%' }, sw(25), '100%'],
  ])('while loading shows the sweeping placeholder of exactly width by height (%s)', (_n, size, w, h) => {
    const { placeholder, img, box } = draw(size);
    expect(styleOf(placeholder()!)).toMatchObject({ width: w, height: h });
    expect(styleOf(box())).toMatchObject({ width: w, height: h });
    // deferred by the near-screen observer, not by the browser's own lazy loading (one step later again)
    expect(img()!.getAttribute('loading')).toBeNull();
    expect(img()!.style.visibility).toBe('hidden');
  });

  it('once loaded shows the picture covering its box, without placeholder', () => {
    const { placeholder, img } = draw();
    fireEvent.load(img()!);
    expect(placeholder()).toBeNull();
    expect(styleOf(img()!)).toMatchObject({ 'object-fit': 'cover' });
    // no visibility of its own: a hidden page hides it too
    expect(img()!.style.visibility).toBe('');
  });

  it('a failed address leaves an empty box of the requested size', () => {
    const { placeholder, img, box } = draw();
    fireEvent.error(img()!);
    expect(placeholder()).toBeNull();
    // The img stays mounted after an error but hidden, so the browser's broken-picture mark does
    // not show inside the box.
    expect(img()!.style.visibility).toBe('hidden');
    expect(styleOf(box())).toMatchObject({ width: '120px', height: '80px' });
    expect(box().dataset.state).toBe('failed');
  });

  // With no address there is no img and so no error event; the state has to start as failed or the
  // placeholder would sweep forever.
  it('an empty address is a failure at once', () => {
    const { placeholder, img, box } = draw({ url: '' });
    expect(img()).toBeNull();
    expect(placeholder()).toBeNull();
    expect(box().dataset.state).toBe('failed');
  });

  it('a new address starts loading again', () => {
    const { img, placeholder, rerender } = draw();
    fireEvent.load(img()!);
    // CustomImg uses the address as the key, so this mounts a fresh LoadedImg. Without the key the
    // old loaded state would carry over and no placeholder would return.
    rerender(<CustomImg url={`${url}?v=2`} width={120} height={80} />);
    expect(placeholder()).not.toBeNull();
  });

  // Framing is decided by rounded !== false, so leaving it unset counts as true.
  it.each<[string, boolean | undefined]>([
    ['unset', undefined],
    ['true', true],
  ])('rounded %s frames the picture: rounded corners and the blue film', (_n, rounded) => {
    const { film, box } = draw({ rounded });
    expect(film()!.style.background).toBe('rgba(68, 138, 255, 0.1)');
    expect(styleOf(box())).toMatchObject({ 'border-radius': '5px', overflow: 'hidden' });
  });

  it('rounded false gives the bare picture', () => {
    const { film, box } = draw({ rounded: false });
    expect(film()).toBeNull();
    expect(box().style.borderRadius).toBe('');
  });

  it('CustomIconImg is a framed 30 by 30 picture', () => {
    const { container } = render(<CustomIconImg url={url} />);
    const box = container.querySelector('.tamsel-img') as HTMLElement;
    expect(styleOf(box)).toMatchObject({ width: '30px', height: '30px', 'border-radius': '5px' });
    expect(container.querySelector('.tamsel-img-film')).not.toBeNull();
  });
});

describe('CustomImg near the screen', () => {
  // This has to be the first test that creates the module's shared observer. It is constructed
  // once and reused, so if another stub had been constructed earlier, report would stay the empty
  // function and the picture would never mount.
  it('asks for the picture only once it comes near the screen', () => {
    const observed: Element[] = [];
    let report: IntersectionObserverCallback = () => undefined;
    class FakeObserver {
      constructor(callback: IntersectionObserverCallback) {
        report = callback;
      }
      observe(el: Element) {
        observed.push(el);
      }
      unobserve() {}
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { container } = render(<CustomImg url="/seed/post/1.jpg" width={120} height={80} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.tamsel-img-placeholder')).not.toBeNull();
    const box = observed[observed.length - 1];
    // The target must be the observed box itself, since the module finds the waiting picture by
    // that element. act applies the state change that mounts the img.
    act(() => report([{ target: box, isIntersecting: true } as unknown as IntersectionObserverEntry], {} as IntersectionObserver));
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/seed/post/1.jpg');
    vi.unstubAllGlobals();
  });
});

describe('CustomImg in a clipping box', () => {
  it('the idle sweep starts the waiting pictures in the screen\'s height band, not those far below or hidden', () => {
    // This observer never reports anything, so a picture that starts can have been started by the
    // sweep alone.
    class FakeObserver {
      observe() {}
      unobserve() {}
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // The sweep ignores left and right. "side" lies within the height band, "below" starts at
    // 2000, past any window height under 1800 plus the 200 px margin, and "hidden" would be in the
    // band at top 0 but is skipped for having no size.
    const rects: Record<string, Partial<DOMRect>> = {
      side: { top: 100, bottom: 300, left: 400, right: 700, width: 300, height: 200 },
      below: { top: 2000, bottom: 2200, left: 0, right: 300, width: 300, height: 200 },
      hidden: { top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0 },
    };
    const { container } = render(
      <>
        {Object.keys(rects).map((name) => (
          <div key={name} data-name={name}>
            <CustomImg url={`/seed/${name}.jpg`} width={300} height={200} />
          </div>
        ))}
      </>,
    );
    for (const box of container.querySelectorAll<HTMLElement>('.tamsel-img')) {
      const name = box.parentElement!.dataset.name!;
      // The sweep measures boxes when it runs, so replacing the method after mounting is early
      // enough.
      box.getBoundingClientRect = () => rects[name] as DOMRect;
    }
    expect(container.querySelectorAll('img')).toHaveLength(0);
    // Called directly instead of waiting for the three-second timer and the idle callback that
    // normally lead to it.
    act(() => startPicturesInBand());
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/seed/side.jpg']);
    vi.unstubAllGlobals();
  });
});
