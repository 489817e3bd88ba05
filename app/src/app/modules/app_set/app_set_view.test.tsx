/*
 * Checks the palette sheet against a real theme controller whose store is a map in memory. The
 * tests read swatch colours back from the rendered styles and follow a tap through to both the
 * controller and the stored value.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { put } from '../../../platform/registry';
import { ThemeController, type ThemeStore } from '../../../controllers/theme_controller';
import { PaletteSheet } from './app_set_view';

/** A theme controller over an in-memory store. */
function theme(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  // Values are kept as strings, so the getters convert them back. Map.set returns the map, which
  // makes every write report true.
  const set = (key: string, value: unknown) => Boolean(values.set(key, String(value)));
  const store: ThemeStore = {
    getInt: (key, def) => (values.has(key) ? Number(values.get(key)) : def),
    getBool: (key) => values.get(key) === 'true',
    getString: (key, def) => values.get(key) ?? def,
    setInt: set,
    setBool: set,
    setString: set,
  };
  const root = document.createElement('div');
  return { ctl: put(new ThemeController(store, { root, hideSplash: async () => undefined, loadFont: async () => undefined })), values };
}

/**
 * Colours come back as the DOM serialises them, so a hex value is compared in its rgb() form.
 */
const cells = (option: HTMLElement) => [...option.querySelectorAll<HTMLElement>('.set-swatch > span')].map((s) => s.style.background);

afterEach(cleanup);

describe('PaletteSheet', () => {
  it('shows the 53 palettes; swatch 4 is #06c0af; taps apply and keep each palette in turn', () => {
    const { ctl, values } = theme();
    render(<PaletteSheet />);
    const options = screen.getAllByRole('option');
    expect(options).toHaveLength(53);
    // Hex 06, c0 and af are 6, 192 and 175.
    expect(cells(options[4])[0]).toBe('rgb(6, 192, 175)');
    expect(options[4].getAttribute('aria-selected')).toBe('true');
    fireEvent.click(options[2]);
    fireEvent.click(options[7]);
    expect(ctl.themeIndex).toBe(7);
    expect(values.get('themeIndex')).toBe('7');
    expect(options[7].getAttribute('aria-selected')).toBe('true');
  });

  it('draws the dark variants while the dark appearance is on', () => {
    const { ctl } = theme();
    // The light sheet is unmounted before the dark one is drawn, or the later query would find the
    // options of both.
    const light = (() => {
      const { unmount } = render(<PaletteSheet />);
      const c = screen.getAllByRole('option').map(cells);
      unmount();
      return c;
    })();
    // Has to change before the next render, because a mounted sheet keeps the swatches it computed
    // first.
    ctl.themeDark = true;
    render(<PaletteSheet />);
    const dark = screen.getAllByRole('option').map(cells);
    expect(dark).toEqual(
      Array.from({ length: 53 }, (_, i) => {
        const d = ctl.genderTheme({ gender: true, index: i });
        return [d.primaryColor, d.primaryColorLight, d.secondaryHeaderColor, d.primaryColorDark].map((c) => {
          // Passing the expected colour through a style gives it the same notation as the rendered
          // cells.
          const probe = document.createElement('span');
          probe.style.background = c;
          return probe.style.background;
        });
      }),
    );
    expect(dark).not.toEqual(light);
  });
});
