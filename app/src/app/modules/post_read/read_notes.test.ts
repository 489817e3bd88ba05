/*
 * Exercises `ReadNotes` and `ThoughtForm` without a server: the service calls, login state and
 * toasts are passed in as fakes. The `ReadNotes` tests cover placing notes in a text and turning a
 * visitor away, the `ThoughtForm` tests what is refused and what is sent. Toasts are gathered in
 * arrays so that their wording can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { Author } from '../../../http/models/author_model';
import type { HighlightModel, ThoughtModel } from '../../../http/models/note_model';
import { ReadNotes, ThoughtForm, thoughtMax, type ReadNotesDeps } from './read_notes';

/**
 * The defaults fit the text 床前明月光, where 明月 starts at 2; a test overrides just the fields it is
 * about.
 */
const aHighlight = (over: Partial<HighlightModel> = {}): HighlightModel => ({
  id: 1, postId: 9, exact: '明月', prefix: '床前', suffix: '光', start: 2, date: '2027-01-01 08:00', ...over,
});
const aThought = (over: Partial<ThoughtModel> = {}): ThoughtModel => ({
  ...aHighlight(), content: '想法', isPublic: false, mine: true, user: new Author({ name: '我' }), ...over,
});

/**
 * The fakes answer from the given arrays, and only thoughts marked public come back from
 * `getThoughts`, so a private one reaches the notes through `getNotes` alone.
 */
function notesWith(highlights: HighlightModel[], thoughts: ThoughtModel[], login = true) {
  const toasts: string[] = [];
  const deps: ReadNotesDeps = {
    getNotes: vi.fn(async () => ({ highlights, thoughts })),
    getThoughts: vi.fn(async () => thoughts.filter((t) => t.isPublic)),
    addHighlight: vi.fn(async (_id, q) => aHighlight({ ...q, id: 77 })),
    deleteHighlight: vi.fn(),
    addThought: vi.fn(),
    deleteThought: vi.fn(),
    isLogin: () => login,
    toLogin: vi.fn(),
    toast: (t) => void toasts.push(t),
  };
  return { notes: new ReadNotes(() => 9, deps), deps, toasts };
}

describe('ReadNotes', () => {
  it('places each note by its quote and lists those whose text the author changed as lost, quote kept', async () => {
    const kept = aHighlight();
    // The text set below reads 疑似 where this quote has 疑是, so one differing character is enough to
    // lose it.
    const changed = aThought({ id: 2, exact: '疑是地上霜', prefix: '', suffix: '' });
    const { notes } = notesWith([kept], [changed]);
    await notes.load();
    // Until a text is set, `lost` stays empty, so unplaced notes are not reported as changed too
    // early.
    notes.setText('床前明月光，疑似地上霜。');
    expect(notes.placedHighlights.map((p) => p.at)).toEqual([{ start: 2, end: 4 }]);
    expect(notes.lost).toEqual([changed]);
    expect(notes.highlightAt(3)?.id).toBe(1);
    // The end is exclusive: 明月 covers 2 and 3, and 4 is already 光.
    expect(notes.highlightAt(4)).toBeNull();
  });

  it('sends a visitor to the login instead of highlighting', async () => {
    const { notes, deps } = notesWith([], [], false);
    await notes.addHighlight(aHighlight());
    expect(deps.toLogin).toHaveBeenCalledOnce();
    expect(deps.addHighlight).not.toHaveBeenCalled();
    expect(deps.getNotes).not.toHaveBeenCalled();
  });
});

describe('ThoughtForm', () => {
  it.each([
    ['', '请写下你的想法'],
    ['想'.repeat(thoughtMax + 1), `想法最多 ${thoughtMax} 个字，现在 ${thoughtMax + 1} 个字`],
  ])('refuses %j without sending or cutting it', async (text, toast) => {
    const toasts: string[] = [];
    const send = { addThought: vi.fn(async () => true) };
    const form = new ThoughtForm(aHighlight(), send, vi.fn(), (t) => void toasts.push(t));
    form.setContent(text);
    await form.submit();
    // The content is compared as well, because a refusal must leave what was typed in the form.
    expect([toasts, send.addThought.mock.calls.length, form.content]).toEqual([[toast], 0, text]);
  });

  it('sends the thought trimmed, private unless switched, and closes the sheet once it is kept', async () => {
    const close = vi.fn();
    const send = { addThought: vi.fn(async () => true) };
    const form = new ThoughtForm(aHighlight(), send, close, vi.fn());
    form.setContent('  一句想法 ');
    await form.submit();
    // `setPublic` was not called, so the false here is the form's default.
    expect(send.addThought).toHaveBeenCalledWith(aHighlight(), '一句想法', false);
    expect(close).toHaveBeenCalledOnce();
  });
});
