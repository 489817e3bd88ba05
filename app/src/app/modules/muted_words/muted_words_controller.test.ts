/*
 * Checks MutedWordsController against a word list held in memory. Each case builds its own setup,
 * drives the controller through loadWords, setInput, add and remove, and then reads the words, the
 * field, the toasts and the requests. onInit is not called, so nothing loads until a case asks for
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BaseModel } from '../../../http/models/base_model';
import { MutedWordsController } from './muted_words_controller';

function setup(words: string[] = []) {
  let kept = [...words];
  const api = {
    httpGetMutedWords: vi.fn(async () => kept),
    httpSetMutedWord: vi.fn(async (action: 'add' | 'del', word: string) => {
      // Lowercasing the added word makes the answer differ from what was sent: "Spoiler" goes out
      // and "spoiler" is shown, which proves the controller takes the answer over its own text.
      kept = action === 'add' ? [...kept, word.toLowerCase()] : kept.filter((w) => w !== word);
      return kept;
    }),
  };
  const toast = vi.fn<(t: string) => void>();
  const ctl = new MutedWordsController({ api, session: () => ({ isLogin: true }), toast });
  return { ctl, api, toast };
}

describe('MutedWordsController', () => {
  it('shows the account\u2019s words, adds the typed one and empties the field, removes one', async () => {
    const { ctl, api } = setup(['剧透']);
    await ctl.loadWords();
    expect(ctl.words).toEqual(['剧透']);
    ctl.setInput('  Spoiler ');
    await ctl.add();
    expect(api.httpSetMutedWord).toHaveBeenCalledWith('add', 'Spoiler');
    expect(ctl.words).toEqual(['剧透', 'spoiler']);
    expect(ctl.input).toBe('');
    await ctl.remove('剧透');
    expect(ctl.words).toEqual(['spoiler']);
  });

  it.each([
    ['   ', '请输入要屏蔽的词'],
    ['长'.repeat(21), '屏蔽词最多 20 个字'],
  ])('asks nothing for %j', async (input, said) => {
    const { ctl, api, toast } = setup();
    ctl.setInput(input);
    await ctl.add();
    expect(api.httpSetMutedWord).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(said);
  });

  it('a full list asks nothing; a refusal keeps the typed word', async () => {
    // Exactly 100 words, the point where full turns true, since it tests for at least
    // maxMutedWords.
    const full = setup(Array.from({ length: 100 }, (_, i) => `w${i}`));
    await full.ctl.loadWords();
    full.ctl.setInput('多一个');
    await full.ctl.add();
    expect(full.api.httpSetMutedWord).not.toHaveBeenCalled();
    expect(full.toast).toHaveBeenCalledWith('屏蔽词最多 100 个');
    const { ctl, api, toast } = setup();
    // The rejection has to be a BaseModel with a msg; send stays silent for other errors.
    api.httpSetMutedWord.mockRejectedValueOnce(new BaseModel({ code: 409, msg: '这个屏蔽词已经添加过了' }));
    ctl.setInput('重复');
    await ctl.add();
    expect(toast).toHaveBeenCalledWith('这个屏蔽词已经添加过了');
    expect(ctl.input).toBe('重复');
  });
});
