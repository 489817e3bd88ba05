/*
 * Renders a child that throws inside ScreenBoundary and checks that the fallback text appears
 * while a sibling outside the boundary stays mounted.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ScreenBoundary } from './screen_boundary';

function Broken(): never {
  throw new URIError('URI malformed');
}

describe('ScreenBoundary', () => {
  it('keeps a screen that fails to draw to itself: it shows the empty state and its neighbours stay', () => {
    // React reports even a caught render error through console.error, so it is muted until the
    // assertions pass.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <>
        <ScreenBoundary>
          <Broken />
        </ScreenBoundary>
        <nav>标签栏</nav>
      </>,
    );
    expect(screen.getByText('页面出了点问题，请返回后重试')).toBeTruthy();
    expect(screen.getByText('标签栏')).toBeTruthy();
    quiet.mockRestore();
  });
});
