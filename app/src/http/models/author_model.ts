/*
 * Turns a user record of the service into an `Author` and back, and picks the medal for a role.
 * The schema checks the snake_case members first, then `fromJson` copies them onto the class
 * fields, and `toJson` maps them back. The medal lookup stands apart: it takes the role text and
 * needs no `Author`.
 */
import { z } from 'zod/mini';
import { jBool, jInt, jStr, type JsonObject, type ModelInit } from './json_fields';

/**
 * A missing member reads as null, a member of another type throws, and members not listed here are
 * dropped.
 */
const json = z.object({
  description: jStr,
  name: jStr,
  id: jInt,
  img: jStr,
  bg: jStr,
  user_gender: jInt,
  author_role: jStr,
  attention: jStr,
  fans: jStr,
  isFans: jBool,
  postNum: jInt,
});

/** A user as shown on posts, comments, messages and author lists. */
export class Author {
  description: string | null = null;
  name: string | null = null;
  id: number | null = null;
  img: string | null = null;
  bg: string | null = null;
  userGender: number | null = null;
  authorRole: string | null = null;
  /**
   * Text, like `fans`, although `postNum` is an integer.
   */
  attention: string | null = null;
  fans: string | null = null;
  isFans: boolean | null = null;
  postNum: number | null = null;

  /**
   * The field initialisers run first, so a field left out of `init` stays null; one passed as
   * undefined would overwrite that null.
   */
  constructor(init: ModelInit<Author> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Author {
    const j = json.parse(value);
    return new Author({
      description: j.description,
      name: j.name,
      id: j.id,
      img: j.img,
      bg: j.bg,
      userGender: j.user_gender,
      authorRole: j.author_role,
      attention: j.attention,
      fans: j.fans,
      isFans: j.isFans,
      postNum: j.postNum,
    });
  }

  /**
   * Writes null members too, under the names that `fromJson` reads.
   */
  toJson(): JsonObject {
    return {
      description: this.description,
      name: this.name,
      id: this.id,
      img: this.img,
      bg: this.bg,
      user_gender: this.userGender,
      author_role: this.authorRole,
      attention: this.attention,
      fans: this.fans,
      isFans: this.isFans,
      postNum: this.postNum,
    };
  }
}

/** The medal shown for an author role; built on the device. */
export interface AuthorRoleModel {
  icon: string;
  iconLine: string;
  color: string;
  title: string;
  desc: string;
}

/** The medal of a role key; anything but "contributors" (the text "null" included) is a reader. */
export function getAuthorRole(role: string): AuthorRoleModel {
  if (role === 'contributors') {
    return {
      icon: 'assets/images/icon/contributors.svg',
      iconLine: 'assets/images/icon/contributors_line.svg',
      color: '#2D471D',
      title: '写文不易，试试水先',
      desc: '注册澄屿账号之后向澄屿投稿并且成功发布的文章数量大于等于三篇即可获得此勋章！',
    };
  }
  return {
    icon: 'assets/images/icon/reader.svg',
    iconLine: 'assets/images/icon/reader_line.svg',
    color: '#b95a30',
    title: '不想干啥，只是看看',
    desc: '注册澄屿之后即可得到该勋章！',
  };
}
