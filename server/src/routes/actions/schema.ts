import { Params } from '../../http/params';
import { badRequest } from '../../util/envelope';

/** A like or a collection of a post, or a follow of a member; each one toggles. */
export type ActionAsk = { action: 'like' | 'collect'; postId: number } | { action: 'attention'; memberId: number };

export function actionAsk(body: unknown): ActionAsk {
  const p = Params.body(body);
  const action = p.oneOf('action_type', ['like', 'collect', 'attention'] as const);
  const objType = p.oneOf('action_obj_type', ['post', 'user'] as const);
  const objId = p.int('action_obj_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  if ((action === 'attention') !== (objType === 'user')) {
    throw badRequest(action === 'attention' ? '关注的对象只能是用户（action_obj_type 应为 user）' : '点赞和收藏的对象只能是文章（action_obj_type 应为 post）');
  }
  return action === 'attention' ? { action, memberId: objId } : { action, postId: objId };
}
