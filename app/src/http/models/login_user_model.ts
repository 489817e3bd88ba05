/*
 * Parses the record of the logged-in user with its optional `Custom` and `Author` parts, and
 * writes it back. The schema checks the flat members, but of the two parts only that they are
 * objects; `fromJson` then gives each to its own model, so a wrong type inside a part fails the
 * whole user.
 */
import { z } from 'zod/mini';
import { Author } from './author_model';
import { jInt, jObj, jStr, nested, present, type JsonObject, type ModelInit } from './json_fields';

/**
 * Takes integers only: 0 is kept and differs from null, while the text "1" throws.
 */
const customJson = z.object({ gender: jInt });

/** Extra profile fields of the current user. */
export class Custom {
  gender: number | null = null;

  constructor(init: ModelInit<Custom> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Custom {
    return new Custom(customJson.parse(value));
  }

  toJson(): JsonObject {
    return { gender: this.gender };
  }
}

const json = z.object({
  ID: jStr,
  user_login: jStr,
  user_nicename: jStr,
  user_email: jStr,
  user_url: jStr,
  user_registered: jStr,
  display_name: jStr,
  cover: jStr,
  avatar: jStr,
  custom: jObj,
  description: jStr,
  authorInfo: jObj,
});

/** The logged-in user; unlike `Author.id`, the identifier arrives as text here. */
export class LoginUserModel {
  id: string | null = null;
  userLogin: string | null = null;
  userNicename: string | null = null;
  userEmail: string | null = null;
  userUrl: string | null = null;
  userRegistered: string | null = null;
  displayName: string | null = null;
  cover: string | null = null;
  avatar: string | null = null;
  /**
   * Null when the record has no such object; an empty object gives a `Custom` whose `gender` is
   * null.
   */
  custom: Custom | null = null;
  description: string | null = null;
  authorInfo: Author | null = null;

  constructor(init: ModelInit<LoginUserModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): LoginUserModel {
    const j = json.parse(value);
    return new LoginUserModel({
      id: j.ID,
      userLogin: j.user_login,
      userNicename: j.user_nicename,
      userEmail: j.user_email,
      userUrl: j.user_url,
      userRegistered: j.user_registered,
      displayName: j.display_name,
      cover: j.cover,
      avatar: j.avatar,
      custom: nested(j.custom, Custom.fromJson),
      description: j.description,
      authorInfo: nested(j.authorInfo, Author.fromJson),
    });
  }

  /**
   * Puts `authorInfo` before `custom`, whatever their order was in the record. The `?? null`
   * matters: `?.` gives undefined for an absent part, and `present` drops null but would copy
   * undefined.
   */
  toJson(): JsonObject {
    return {
      ID: this.id,
      user_login: this.userLogin,
      user_nicename: this.userNicename,
      user_email: this.userEmail,
      user_url: this.userUrl,
      user_registered: this.userRegistered,
      display_name: this.displayName,
      cover: this.cover,
      avatar: this.avatar,
      ...present({ authorInfo: this.authorInfo?.toJson() ?? null, custom: this.custom?.toJson() ?? null }),
      description: this.description,
    };
  }
}
