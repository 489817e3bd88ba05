/*
 * Checks which addresses survive sanitising, so that a body loads pictures from the app's own
 * origins or inline data and from nowhere else. Most cases parse the output of sanitizeHtml and
 * query it; one goes through CustomHtml, and one calls isOwnAddress with a fixed set of origins.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CustomHtml, isOwnAddress, sanitizeHtml } from './custom_html';

const own = `${window.location.origin}/seed/post/201.jpg`;

describe('pictures in a body', () => {
  // Addresses are resolved against the page before their origins are compared. URL parsing reads a
  // backslash as a slash here, so "/\evil.example" names another host just as "//evil.example"
  // does. An img that loses its src is then removed altogether.
  it.each([
    ['another host', '<img src="http://evil.example/track.jpg">', 0],
    ['another host without a scheme', '<img src="//evil.example/track.jpg">', 0],
    ['another host behind a backslash', '<img src="/\\evil.example/track.jpg">', 0],
    ['the app\u2019s own origin', `<img src="${own}" alt="江上青山">`, 1],
    ['a site path', '<img src="/seed/post/202.jpg">', 1],
    ['inline data', '<img src="data:image/png;base64,iVBORw0KGgo=">', 1],
  ])('from %s: %i kept', (_label, html, kept) => {
    const root = document.createElement('div');
    root.innerHTML = sanitizeHtml(`<p>正文</p>${html}<p>后文</p>`);
    expect(root.querySelectorAll('img')).toHaveLength(kept);
    // The text on both sides must remain: dropping a picture may not take its neighbours along.
    expect(root.textContent).toBe('正文后文');
  });

  // These reach different rules: srcset is forbidden outright, style is dropped for any foreign
  // url() or quoted string, and poster and a non-link href are checked as loading addresses.
  it.each([
    ['a srcset naming another host', `<img src="${own}" srcset="http://evil.example/a.jpg 2x">`, 'srcset'],
    ['a style picture from another host', '<p style="background-image: url(http://evil.example/bg.jpg)">字</p>', 'style'],
    ['an image-set from another host', '<p style="background: image-set(\'https://evil.example/x.png\' 1x)">字</p>', 'style'],
    ['a video poster from another host', '<video poster="http://evil.example/p.jpg"></video>', 'poster'],
    ['an SVG picture from another host', '<svg><image href="https://evil.example/i.png"></image></svg>', 'href'],
  ])('drops %s', (_label, html, attr) => {
    const root = document.createElement('div');
    root.innerHTML = sanitizeHtml(html);
    expect(root.querySelector(`[${attr}]`)).toBeNull();
  });

  it('keeps links to other hosts: they load nothing until followed', () => {
    expect(sanitizeHtml('<a href="https://example.org/page">看这里</a>')).toContain('href="https://example.org/page"');
  });

  it('keeps a plain style and a style naming the app\u2019s own picture', () => {
    const clean = sanitizeHtml(`<p style="color: red; background: url('${own}')">字</p>`);
    expect(clean).toContain('color: red');
    expect(clean).toContain(own);
  });

  it('draws no foreign picture in the view', () => {
    const { container } = render(
      <CustomHtml data={'<p>字</p><img src="http://evil.example/track.jpg"><img src="/seed/post/201.jpg">'} lineHeight={2} fontSize={14} color="#333" />,
    );
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/seed/post/201.jpg']);
  });

  it('tells the app\u2019s origins from others', () => {
    // Origins must match exactly in scheme, host and port, so neither a longer host that starts
    // with the same name nor plain http passes.
    const origins = new Set(['https://media.example']);
    expect(isOwnAddress('https://media.example/a.jpg', origins)).toBe(true);
    expect(isOwnAddress('https://media.example.evil.example/a.jpg', origins)).toBe(false);
    expect(isOwnAddress('http://media.example/a.jpg', origins)).toBe(false);
  });
});
