/*
 * These cases check that the action type decides whether a message's post is read, and which keys
 * writing leaves out. They start from one valid record and override single members, so a failing
 * case points at the member it changed.
 */
import { describe, expect, it } from 'vitest';
import { MsgModel } from './msg_model';
import { PostList } from './post_list';

const aMsg = (over: Record<string, unknown> = {}) => ({
  ID: 1,
  msg_type: 'system',
  action_type: 'post_comment',
  from: { id: 2, name: '林' },
  to: 3,
  status: 1,
  action_obj: { ID: 10, title: '秋' },
  ...over,
});

describe('MsgModel.fromJson', () => {
  it.each(['like_post', 'collect_post', 'post_comment'])('%s reads its post', (actionType) => {
    expect(MsgModel.fromJson(aMsg({ action_type: actionType })).actionObj).toMatchObject({ id: 10, title: '秋' });
  });

  // The empty list fails as well, because an object schema refuses arrays.
  it.each([[null], [undefined], ['秋'], [[]]])('a post action with action_obj %j fails', (actionObj) => {
    expect(() => MsgModel.fromJson(aMsg({ action_obj: actionObj }))).toThrow();
  });

  it.each([['attention'], [null], ['Like_post']])('action type %j leaves actionObj null whatever it holds', (actionType) => {
    // { ID: 'x' } would fail the post's integer check, so a null result shows that the value was
    // never parsed. 'Like_post' is here because the lookup is case-sensitive.
    for (const actionObj of [null, '秋', { ID: 'x' }]) {
      expect(MsgModel.fromJson(aMsg({ action_type: actionType, action_obj: actionObj })).actionObj).toBeNull();
    }
  });
});

describe('MsgModel.toJson', () => {
  it('never writes action_obj and writes from only when present', () => {
    const msg = new MsgModel({ id: 1, actionType: 'like_post', actionObj: new PostList({ id: 10 }) });
    expect(Object.keys(msg.toJson())).toEqual([
      'ID', 'msg_type', 'action_type', 'to', 'msg_content', 'status', 'send_date', 'read_date',
    ]);
    expect(Object.keys(MsgModel.fromJson(aMsg()).toJson())).toContain('from');
  });
});
