/*
 * Turns one comment of the service's JSON into a typed object and back, replies included. The
 * schema checks a single level, then the user and each reply go to their own model's fromJson, so
 * the nesting is walked by recursion. A wrong type in a reply at any depth throws out of the
 * outermost call, and httpGetComment then rejects the whole list.
 */
import { z } from 'zod/mini';
import { Author } from './author_model';
import {
  jBool, jInt, jList, jObj, jStr, listJson, listOf, nested, present, type JsonObject, type ModelInit,
} from './json_fields';

/**
 * Members not named here are dropped by the parse, so a new one needs an entry here, in fromJson
 * and in toJson.
 */
const json = z.object({
  comment_ID: jStr,
  comment_post_ID: jStr,
  comment_date: jStr,
  comment_content: jStr,
  comment_karma: jStr,
  comment_approved: jStr,
  comment_parent: jStr,
  comment_author_IP: jStr,
  user_id: jStr,
  user: jObj,
  like: jInt,
  isLike: jBool,
  isDislike: jBool,
  reply: jList,
  comment_parent_text: jStr,
});

/** One comment with its replies, nested to any depth; identifiers arrive as text, `like` as an integer. */
export class CommentModel {
  commentId: string | null = null;
  commentPostId: string | null = null;
  commentDate: string | null = null;
  commentContent: string | null = null;
  commentKarma: string | null = null;
  commentApproved: string | null = null;
  commentParent: string | null = null;
  commentAuthorIp: string | null = null;
  userId: string | null = null;
  user: Author | null = null;
  like: number | null = null;
  isLike: boolean | null = null;
  /** The member's own, private dislike; nobody sees a count of them. */
  isDislike: boolean | null = null;
  /**
   * Null when the member was missing or null; an empty list stays an empty array.
   */
  reply: CommentModel[] | null = null;
  commentParentText: string | null = null;

  constructor(init: ModelInit<CommentModel> = {}) {
    // Runs after the field initialisers, so fields left out of `init` stay null.
    Object.assign(this, init);
  }

  static fromJson(value: unknown): CommentModel {
    const j = json.parse(value);
    return new CommentModel({
      commentId: j.comment_ID,
      commentPostId: j.comment_post_ID,
      commentDate: j.comment_date,
      commentContent: j.comment_content,
      commentKarma: j.comment_karma,
      commentApproved: j.comment_approved,
      commentParent: j.comment_parent,
      commentAuthorIp: j.comment_author_IP,
      userId: j.user_id,
      user: nested(j.user, Author.fromJson),
      like: j.like,
      isLike: j.isLike,
      isDislike: j.isDislike,
      reply: listOf(j.reply, CommentModel.fromJson),
      commentParentText: j.comment_parent_text,
    });
  }

  /**
   * A null `user` or `reply` is left out, while other nulls are written; fromJson reads both forms
   * as null.
   */
  toJson(): JsonObject {
    return {
      comment_ID: this.commentId,
      comment_post_ID: this.commentPostId,
      comment_date: this.commentDate,
      comment_content: this.commentContent,
      comment_karma: this.commentKarma,
      comment_approved: this.commentApproved,
      comment_parent: this.commentParent,
      user_id: this.userId,
      comment_author_IP: this.commentAuthorIp,
      ...present({ user: this.user?.toJson() ?? null }),
      like: this.like,
      isLike: this.isLike,
      isDislike: this.isDislike,
      ...present({ reply: listJson(this.reply) }),
      comment_parent_text: this.commentParentText,
    };
  }
}
