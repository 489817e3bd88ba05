/*
 * Checks the score lamps, the layout flags of the post items, what a tap opens and how summaries
 * break their lines. Posts come from one builder, and a fake navigator collects the pushed URLs in
 * a shared list that is emptied before each test. The tap tests compare that whole list, so a tap
 * that also reached an enclosing area would show up as an extra URL.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../platform/app_navigator';
import { MetaData, PostList, PostMeta } from '../../http/models/post_list';
import { TermsListModel } from '../../http/models/terms_list_model';
import { Author } from '../../http/models/author_model';
import { PostGridImgList, PostRowImgList, PostTitleBottomRowImgList, PostTopImgList } from './post_list_items';
import { TapArea } from './post_tap';
import { litLamps, PostScore } from './post_score';

// The posts share one title, so an item left mounted by an earlier test would make getByText find
// two matches and throw.
afterEach(cleanup);

/**
 * Fields in `over` replace whole defaults, so `postMeta: null` removes all the counts at once.
 */
const aPost = (over: Partial<PostList> = {}) =>
  new PostList({
    id: 7,
    title: '春江',
    desc: '潮水连海平',
    img: '/p.jpg',
    date: '2026-01-02',
    author: new Author({ name: '张若虚' }),
    cat: new TermsListModel({ termId: 3, name: '诗歌', slug: 'poetry' }),
    postMeta: new PostMeta({ metaData: new MetaData({ like: '5', comments: '2', collect: '1', view: 90 }) }),
    ...over,
  });

let pushed: string[] = [];
beforeEach(() => {
  pushed = [];
  // The fake keeps the URL and drops the record pushed with it. The closure reads `pushed` at call
  // time, so it writes to the list made just above.
  appNavigator.attach({ push: (url) => pushed.push(url), back: () => {}, canGoBack: () => false }, ['/nav', '/post-info/:id', '/cat-info/:id', '/collection/:id'], '/nav');
});

describe('litLamps', () => {
  // The cases sit on both sides of each half-point step: 0.51 / 0.5 is 1.02 and rounds up to 2, a
  // total of 6 is 1.5 per dimension and lights 3, and 8.4 is 2.1, above 2, so all five light.
  // Negative and NaN scores both fail the `v > 0` test.
  it.each([
    [0, 'score', 0], [0.01, 'score', 1], [0.5, 'score', 1], [0.51, 'score', 2], [1, 'score', 2],
    [1.5, 'score', 3], [2, 'score', 4], [2.01, 'score', 5], [5, 'score', 5],
    [6, 'total', 3], [8, 'total', 4], [8.4, 'total', 5], [0, 'total', 0],
    [-1, 'score', 0], [Number.NaN, 'score', 0],
  ])('%d of kind %s lights %d', (score, kind, lit) => {
    expect(litLamps(score, kind)).toBe(lit);
  });

  it('draws five lamps and no label when none is given', () => {
    const { container } = render(<PostScore score={6} kind="total" />);
    expect(container.querySelectorAll('[data-lamp="lit"]')).toHaveLength(3);
    expect(container.querySelectorAll('[data-lamp="unlit"]')).toHaveLength(2);
    expect(container.querySelector('.post-score')!.textContent).toBe('');
  });
});

describe('PostRowImgList', () => {
  // The category tag is drawn inside the counts row, so showCat without showFooter shows neither.
  it.each([
    [{ showFooter: false, footerBelow: true, showCat: true }, false],
    [{ showFooter: false, footerBelow: false, showCat: true }, false],
    [{ showFooter: true, footerBelow: false }, true],
    [{ showFooter: true, footerBelow: true }, true],
  ])('counts row for %j shown: %s', (flags, shown) => {
    const { container } = render(<PostRowImgList post={aPost()} {...flags} />);
    expect(container.querySelector('.post-counts') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: '诗歌' }) !== null).toBe(shown && 'showCat' in flags);
  });

  it.each([
    [false, 'right', 'marginRight'],
    [true, 'left', 'marginLeft'],
  ])('imgLeft=%s puts the picture at the %s and keeps 30 %% of the width free there', (imgLeft, side, margin) => {
    const { container } = render(<PostRowImgList post={aPost()} imgLeft={imgLeft} />);
    const img = container.querySelector<HTMLElement>('.post-row-img')!;
    expect(img.dataset.side).toBe(side);
    // React writes the numeric offset 0 as a pixel length.
    expect(img.style.getPropertyValue(side)).toBe('0px');
    const text = container.querySelector<HTMLElement>('.post-row-text')!;
    expect(text.style[margin as 'marginLeft']).toBe('calc(30 * var(--sw))');
  });
});

describe('taps', () => {
  it('the category tag opens the category and not the post; the rest opens the post', () => {
    render(<PostTopImgList post={aPost()} showCat showAuthor showDate />);
    fireEvent.click(screen.getByRole('button', { name: '诗歌' }));
    expect(pushed).toEqual(['/cat-info/3']);
    appNavigator.located('/nav', 'POP');
    fireEvent.click(screen.getByText('潮水连海平'));
    expect(pushed).toEqual(['/cat-info/3', '/post-info/7']);
  });

  it('a post without category, author or counts still draws', () => {
    render(<PostTopImgList post={aPost({ cat: null, author: null, postMeta: null, desc: null })} showCat showAuthor showDate />);
    expect(screen.getByText('春江')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Both areas listen for clicks, so this holds only because the inner one stops the event before
  // it bubbles to the box.
  it('a post tile inside a tappable box opens only the post; the rest of the box opens the box', () => {
    render(
      <TapArea label="一日一诗" onTap={() => pushed.push('/collection/5')}>
        <span>31篇内容</span>
        <PostGridImgList post={aPost()} />
      </TapArea>,
    );
    fireEvent.click(screen.getByText('春江'));
    expect(pushed).toEqual(['/post-info/7']);
    fireEvent.click(screen.getByText('31篇内容'));
    expect(pushed).toEqual(['/post-info/7', '/collection/5']);
  });

  it('Enter on a focused item opens it', () => {
    render(<PostGridImgList post={aPost()} />);
    // The key goes to the article itself, since TapArea ignores keys whose target is one of its
    // children.
    fireEvent.keyDown(screen.getByRole('article', { name: '春江' }), { key: 'Enter' });
    expect(pushed).toEqual(['/post-info/7']);
  });
});

describe('summaries', () => {
  it.each([
    ['PostRowImgList', (post: PostList) => <PostRowImgList post={post} />],
    ['PostTopImgList', (post: PostList) => <PostTopImgList post={post} />],
    ['PostTitleBottomRowImgList', (post: PostList) => <PostTitleBottomRowImgList post={post} />],
    // a search result, its searched words marked
    ['PostTopImgList with marks', (post: PostList) => <PostTopImgList post={post} marks={['一杯']} />],
  ])('%s shows the author\'s slashes as line breaks', (_name, draw) => {
    const { container } = render(draw(aPost({ desc: '劝君更尽一杯酒，/西出阳关无故人。' })));
    // Compares raw textContent, because the text queries of the testing library collapse a newline
    // into a space by default. The one-element list below also proves that exactly one span holds
    // the whole summary, even with marked words in it.
    const spans = [...container.querySelectorAll('span')].filter((s) => s.textContent === '劝君更尽一杯酒，\n西出阳关无故人。');
    expect(spans.map((s) => s.style.whiteSpace)).toEqual(['pre-line']);
  });
});

