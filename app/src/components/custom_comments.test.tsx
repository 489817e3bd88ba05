/*
 * Renders real comment rows and lists into a test DOM and checks what they show and which handler
 * each tap reaches. Cases that only look at the output pass the idle handlers, while the tap and
 * press cases pass spies and compare the recorded calls, which covers both the number of calls and
 * the comment handed over. Buttons are found by their spoken names, so those names are under test
 * too.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Author } from '../http/models/author_model';
import { CommentModel } from '../http/models/comment_model';
import { CommentsList, DfComment } from './custom_comments';

// Queries on `screen` search the whole document, so a row left mounted by an earlier case would
// give `getByRole` two matches and make it throw.
afterEach(cleanup);

const none = { onTap: () => undefined, onLike: () => undefined, onDislike: () => undefined, onMore: () => undefined };

/**
 * `over` is spread last, so a case's own fields win over these defaults.
 */
const aComment = (over: Partial<CommentModel> = {}) =>
  new CommentModel({
    commentId: '5',
    commentDate: '2026-01-10 18:20',
    commentAuthorIp: '163.143.*.*',
    commentContent: '第一行\n第二行',
    user: new Author({ name: '闻山', img: '' }),
    isLike: false,
    ...over,
  });

describe('DfComment', () => {
  it.each([
    ['no parent text', undefined, 0],
    ['an empty parent text', '', 0],
    ['a parent text', '年轻时背过', 1],
  ])('with %s shows %d quote boxes', (_, commentParentText, boxes) => {
    // The undefined case reaches the model as null; the row treats null and '' alike, as no quote.
    const { container } = render(<DfComment comment={aComment({ commentParentText: commentParentText ?? null })} {...none} />);
    expect(container.querySelectorAll('.df-comment-quote')).toHaveLength(boxes);
  });

  it('shows name, date | address and the whole text', () => {
    const { container } = render(<DfComment comment={aComment()} {...none} />);
    expect(container.textContent).toContain('闻山');
    expect(container.textContent).toContain('2026-01-10 18:20 | 163.143.*.*');
    expect(container.textContent).toContain('第一行\n第二行');
  });

  // The row lights the counter only for `isLike === true`, so null counts as not liked. The spoken
  // name joins label and count, hence the trailing 0.
  it.each([[true, 'true'], [false, 'false'], [null, 'false']])('isLike %s lights the like counter: %s', (isLike, pressed) => {
    render(<DfComment comment={aComment({ isLike })} {...none} />);
    expect(screen.getByRole('button', { name: '点赞评论 0' }).getAttribute('aria-pressed')).toBe(pressed);
  });

  it.each([
    [{ like: 12, isDislike: true }, '点赞评论 12', 'true'],
    [{ like: null, isDislike: null }, '点赞评论 0', 'false'],
  ])('%j: the like counter shows the real count; the dislike counter no count, lit for the member\'s own', (over, likeName, disliked) => {
    render(<DfComment comment={aComment(over)} {...none} />);
    expect(screen.getByRole('button', { name: likeName })).toBeTruthy();
    // The dislike counter passes an empty text, and trimming the joined name leaves just the
    // label.
    const dislike = screen.getByRole('button', { name: '踩评论' });
    expect(dislike.getAttribute('aria-pressed')).toBe(disliked);
    expect(dislike.textContent).toBe('');
  });

  it.each([
    ['点赞评论 0', 'thumbs-up'],
    ['踩评论', 'thumbs-down'],
  ])('the counter %s draws the %s glyph', (name, glyph) => {
    // The expected outline is read from the icon package's own metadata, so a wrong code point in
    // the component shows up as a different path.
    const families = createRequire(import.meta.url)('@fortawesome/fontawesome-free/metadata/icon-families.json') as Record<
      string,
      { svgs: { classic: { solid: { path: string } } } }
    >;
    render(<DfComment comment={aComment()} {...none} />);
    const drawn = screen.getByRole('button', { name }).querySelector('svg path')?.getAttribute('d');
    expect(drawn).toBe(families[glyph].svgs.classic.solid.path);
  });

  it('a tap on the row or on "回复" answers the comment; the counters and "更多" do their own thing only', () => {
    const handlers = { onTap: vi.fn(), onLike: vi.fn(), onDislike: vi.fn(), onMore: vi.fn() };
    const { onTap } = handlers;
    const comment = aComment();
    const { container } = render(<DfComment comment={comment} {...handlers} />);
    fireEvent.click(screen.getByRole('button', { name: '点赞评论 0' }));
    fireEvent.click(screen.getByRole('button', { name: '踩评论' }));
    fireEvent.click(screen.getByRole('button', { name: '更多操作：闻山的评论' }));
    expect(onTap).not.toHaveBeenCalled();
    expect(handlers.onLike.mock.calls).toEqual([[comment]]);
    expect(handlers.onDislike.mock.calls).toEqual([[comment]]);
    expect(handlers.onMore.mock.calls).toEqual([[comment]]);
    fireEvent.click(container.querySelector('.df-comment-text')!);
    fireEvent.click(screen.getByRole('button', { name: '回复闻山的评论' }));
    // The text click bubbles to the row and the reply button calls the handler itself. Were its
    // click to bubble as well, there would be three calls.
    expect(onTap.mock.calls).toEqual([[comment], [comment]]);
  });
});

describe('a held press on a comment', () => {
  afterEach(() => vi.useRealTimers());

  it('opens its sheet, and the tap that ends it does not answer the comment; a scroll opens nothing', () => {
    // Must come before the press, or its timeout would run on the real clock.
    vi.useFakeTimers();
    const handlers = { onTap: vi.fn(), onLike: vi.fn(), onDislike: vi.fn(), onMore: vi.fn() };
    const comment = aComment();
    const { container } = render(<DfComment comment={comment} {...handlers} />);
    const row = container.querySelector('.df-comment')!;
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
    // 600 ms passes the 550 ms threshold, so the sheet opens while the finger is still down; the
    // click that follows is swallowed once.
    vi.advanceTimersByTime(600);
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(handlers.onMore.mock.calls).toEqual([[comment]]);
    expect(handlers.onTap).not.toHaveBeenCalled();
    // a scroll that started on the row: the browser takes the touch over and cancels the press
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
    fireEvent.pointerCancel(row);
    vi.advanceTimersByTime(600);
    expect(handlers.onMore).toHaveBeenCalledTimes(1);
    // a short tap answers
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
    // 100 ms stays under the threshold, and lifting clears the timer.
    vi.advanceTimersByTime(100);
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(handlers.onTap.mock.calls).toEqual([[comment]]);
  });
});

describe('CommentsList', () => {
  it('draws every comment once in the order received, and nothing for none', () => {
    const { container, rerender } = render(
      <CommentsList comments={[aComment({ commentId: '2' }), aComment({ commentId: '1' })]} {...none} />,
    );
    // Id 2 staying ahead of 1 shows that nothing sorts the list.
    expect([...container.querySelectorAll('[data-comment-id]')].map((e) => e.getAttribute('data-comment-id'))).toEqual(['2', '1']);
    rerender(<CommentsList comments={[]} {...none} />);
    expect(container.innerHTML).toBe('');
  });
});
