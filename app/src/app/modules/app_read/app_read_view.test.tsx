/*
 * Renders the article page with a record handed over and checks that the cover address reaches the
 * style without re-encoding.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { put } from '../../../platform/registry';
import { ThemeController } from '../../../controllers/theme_controller';
import { PostList } from '../../../http/models/post_list';
import { AppReadController } from './app_read_controller';
import AppReadView from './app_read_view';

describe('AppReadView cover', () => {
  it.each<[string, string]>([
    ['https://media.example.org/seed/%E5%B0%81%E9%9D%A2%201.jpg', 'https://media.example.org/seed/%E5%B0%81%E9%9D%A2%201.jpg'],
    ['/seed/cover.jpg?v=1&w=2', '/seed/cover.jpg?v=1&w=2'],
  ])('loads %s exactly as given', (img, expected) => {
    put(new ThemeController());
    const ctl = put(new AppReadController(() => new PostList({ title: '关于', img, content: '<p>正文</p>' })));
    // Moves the record into post before the render, so the first draw has the cover.
    ctl.onInit();
    const { container } = render(<AppReadView />);
    const cover = container.querySelector<HTMLElement>('.app-read-cover')!;
    // Strips the url() wrapper; the quotes are optional because style serialisation may drop them.
    const url = /^url\("?(.*?)"?\)$/.exec(cover.style.backgroundImage)?.[1];
    expect(url).toBe(expected);
  });
});
