/**
 * Every address of the app, written once: the route table, the pushes, the record pages and the
 * links shared outside the app build and read their paths here, and so do the service's
 * prerendered pages and the links it gives posts. Plain data without browser imports, so Node
 * (the build, the service) can take it too.
 */

/** A page of one record: its id is the address's last segment (`/post-info/12`). */
export interface RecordAddress {
  /** The route pattern, which is also the route's name for the duplicate-push rule. */
  readonly pattern: string;
  /** The page's path for a record id (a record without one gets an address that finds nothing). */
  path(id: number | string | null): string;
  /** The id segment of `url` when it is this page's address (query and one trailing slash allowed); null otherwise. */
  idOf(url: string): string | null;
}

function record(base: string): RecordAddress {
  return {
    pattern: `${base}/:id`,
    path: (id) => `${base}/${id}`,
    idOf(url) {
      const path = url.split(/[?#]/)[0];
      if (!path.startsWith(`${base}/`)) return null;
      const id = path.slice(base.length + 1).replace(/\/$/, '');
      return id !== '' && !id.includes('/') ? id : null;
    },
  };
}

const postRead = record('/post-read');
const appRead = '/app-read';
const searchPage = '/search-page';

export const addresses = {
  nav: '/nav',
  home: '/home',
  find: '/find',
  findAuthors: '/find/authors',
  bbs: '/bbs',
  user: '/user',
  userRead: '/user/user-read',
  creationCenter: '/user/creation-center',
  pubPost: '/user/pub-post',
  userInfo: '/user/user-info',
  userNotes: '/user/user-notes',
  blocked: '/user/blocked',
  closeAccount: '/user/close-account',
  mutedWords: '/user/muted-words',
  login: '/login',
  msg: '/msg',
  appSet: '/app-set',
  tags: '/tags',
  collections: '/collections',
  aboutUs: '/about-us',
  appRead,
  searchPage,
  postInfo: record('/post-info'),
  postRead,
  catInfo: record('/cat-info'),
  tagInfo: record('/tag-info'),
  collection: record('/collection'),
  userCenter: record('/user-center'),
} as const;

/** The reader opened at character `at` of the post's text (a noted passage). */
export const postReadAt = (id: number | string | null, at: number): string => `${postRead.path(id)}?at=${at}`;

/** The article page of a site page (`?page=`) or an announcement (`?notice=`), so a reload finds it again. */
export const appReadPath = (kind: 'page' | 'notice', id: number | string): string => `${appRead}?${kind}=${id}`;

/** The search page showing the answer for `words`. */
export const searchPath = (words: string): string => `${searchPage}?s=${encodeURIComponent(words)}`;
