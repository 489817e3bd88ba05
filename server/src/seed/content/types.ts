export interface SeedAuthor {
  key: string;
  name: string;
  login: string;
  phone: string;
  description: string;
  gender: 0 | 1 | 2;
  /** Stock avatar number, 0–65. */
  img: number;
  /** Stock cover number, 0–36. */
  bg: number;
  role: 'contributors' | 'reader';
  /** 'YYYY-MM-DD HH:MM:SS' */
  registered: string;
  /** The documented demo member. */
  demo?: boolean;
}

export interface SeedTerm {
  slug: string;
  name: string;
  enName: string;
  description: string;
  /** Media path such as '/seed/tag/3.jpg'. */
  image: string;
  /** A fixed term id where callers depend on it (tag 90 is 稿酬). */
  id?: number;
}

export interface SeedComment {
  /** `SeedAuthor.key` of the writer. */
  author: string;
  text: string;
  date: string;
  replies?: SeedComment[];
}

export type SeedCategorySlug = 'essay' | 'novel' | 'ancient-poems' | 'poetry' | 'prose';

export interface SeedPost {
  title: string;
  /** Summary; '/' separates lines. */
  desc: string;
  /** Body HTML. */
  content: string;
  cat: SeedCategorySlug;
  /** `SeedAuthor.key` */
  author: string;
  /** `SeedTerm.slug` of tags. */
  tags: string[];
  /** `SeedTerm.slug` of collections. */
  collections: string[];
  date: string;
  /** Media path such as '/seed/post/12.jpg'. */
  cover: string;
  comments?: SeedComment[];
}

export interface SeedPage {
  id: 3 | 24 | 289;
  title: string;
  content: string;
  cover: string;
}

export interface SeedNotice {
  /** `SeedAuthor.key` of the recipient. */
  to: string;
  title: string;
  text: string;
  date: string;
  msgType: string;
  actionType: string;
}

export interface SeedTopModule {
  name: string;
  enName: string;
  key: 'to_tags' | 'to_collections' | 'to_author';
  bg: string;
}

export type SeedCategory = SeedTerm & { id: 1 | 3 | 4 | 5 | 15 };
