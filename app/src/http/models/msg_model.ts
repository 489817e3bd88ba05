import { z } from 'zod/mini';
import { Author } from './author_model';
import { PostList } from './post_list';
import { jInt, jObj, jStr, nested, present, type JsonObject, type ModelInit } from './json_fields';

/** Action types whose message concerns a post, which then must come along as "action_obj". */
const postActions = new Set(['like_post', 'collect_post', 'post_comment', 'like_comment', 'post_thought']);

const json = z.object({
  ID: jInt,
  msg_type: jStr,
  action_type: jStr,
  from: jObj,
  to: jInt,
  msg_content: jStr,
  status: jInt,
  send_date: jStr,
  read_date: jInt,
});

/** One message of the member's message list. */
export class MsgModel {
  id: number | null = null;
  msgType: string | null = null;
  actionType: string | null = null;
  from: Author | null = null;
  to: number | null = null;
  msgContent: string | null = null;
  status: number | null = null;
  sendDate: string | null = null;
  readDate: number | null = null;
  actionObj: PostList | null = null;

  constructor(init: ModelInit<MsgModel> = {}) {
    Object.assign(this, init);
  }

  /** Throws when a post action comes without its post; other action types ignore "action_obj". */
  static fromJson(value: unknown): MsgModel {
    const j = json.parse(value);
    let actionObj: PostList | null = null;
    if (j.action_type !== null && postActions.has(j.action_type)) {
      // fromJson refuses null and a missing member, as these messages cannot be shown without their post
      actionObj = PostList.fromJson((value as Record<string, unknown>).action_obj);
    }
    return new MsgModel({
      id: j.ID,
      msgType: j.msg_type,
      actionType: j.action_type,
      from: nested(j.from, Author.fromJson),
      to: j.to,
      msgContent: j.msg_content,
      status: j.status,
      sendDate: j.send_date,
      readDate: j.read_date,
      actionObj,
    });
  }

  toJson(): JsonObject {
    return {
      ID: this.id,
      msg_type: this.msgType,
      action_type: this.actionType,
      ...present({ from: this.from?.toJson() ?? null }),
      to: this.to,
      msg_content: this.msgContent,
      status: this.status,
      send_date: this.sendDate,
      read_date: this.readDate,
    };
  }
}
