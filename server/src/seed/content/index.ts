/*
 * Gives the seed content a single import point: types, authors, terms and pages are passed
 * through, and the five post lists are joined into one.
 */
import { ancientPosts } from './posts_ancient';
import { essayPosts } from './posts_essay';
import { novelPosts } from './posts_novel';
import { poetryPosts } from './posts_poetry';
import { prosePosts } from './posts_prose';
import type { SeedPost } from './types';

export type {
  SeedAuthor,
  SeedCategory,
  SeedCategorySlug,
  SeedComment,
  SeedNotice,
  SeedPage,
  SeedPost,
  SeedTerm,
  SeedTopModule,
} from './types';
export { authors } from './authors';
export { categories, collections, tags, topModules } from './terms';
export { announcements, notices, pages } from './pages';

/**
 * Joined list after list, with no sorting by date. Announcements stay out and are exported
 * separately, so code that wants both must combine them.
 */
export const posts: SeedPost[] = [...essayPosts, ...novelPosts, ...ancientPosts, ...poetryPosts, ...prosePosts];
