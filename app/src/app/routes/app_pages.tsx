/*
 * Maps each address to the code of its screen. Most entries hold functions that import a view and
 * its binding on first use, while the tab screen is imported statically and so is ready at once.
 * The route page loads an entry's chunks, calls the binding with the page's tag, and releases what
 * the binding registered when the page unmounts. It also caches loaded pages by the entry object
 * itself, so the entries have to stay the same objects while the app runs.
 */
import type { AppRoute } from './route_types';
import { addresses } from '../../platform/addresses';
import NavView from '../modules/nav/nav_view';
import NavBinding from '../modules/nav/nav_binding';

/** Every route of the app, in table order; the tab screen is loaded with the first screen. */
export const AppPages: { routes: AppRoute[] } = {
  routes: [
    { path: addresses.home, view: () => import('../modules/home/home_view') },
    {
      path: addresses.postRead.pattern,
      // The import sits inside a function, so building the table fetches nothing. The module must
      // have the view as its default export, which is the member the route page reads.
      view: () => import('../modules/post_read/post_read_view'),
      // Fetched in parallel with the view, and the page is drawn only when both have arrived; if
      // either import fails, the page load fails.
      binding: () => import('../modules/post_read/post_read_binding'),
      tagParam: 'id',
    },
    { path: addresses.nav, eager: { view: NavView, binding: NavBinding } },
    { path: addresses.find, view: () => import('../modules/find/find_view') },
    {
      path: addresses.findAuthors,
      view: () => import('../modules/find/authors/authors_view'),
      binding: () => import('../modules/find/authors/authors_binding'),
    },
    { path: addresses.bbs, view: () => import('../modules/bbs/bbs_view') },
    { path: addresses.user, view: () => import('../modules/user/user_view') },
    {
      path: addresses.userRead,
      view: () => import('../modules/user/user_read/user_read_view'),
      // Without a tagParam the binding is called with an empty tag, unlike the detail pages that
      // pass their record's id.
      binding: () => import('../modules/user/user_read/user_read_binding'),
    },
    {
      path: addresses.creationCenter,
      view: () => import('../modules/user/creation_center/creation_center_view'),
      binding: () => import('../modules/user/creation_center/creation_center_binding'),
    },
    {
      path: addresses.pubPost,
      view: () => import('../modules/user/pub_post/pub_post_view'),
      binding: () => import('../modules/user/pub_post/pub_post_binding'),
    },
    {
      path: addresses.userInfo,
      view: () => import('../modules/user/user_info/user_info_view'),
      binding: () => import('../modules/user/user_info/user_info_binding'),
    },
    {
      path: addresses.userNotes,
      view: () => import('../modules/user_notes/user_notes_view'),
      binding: () => import('../modules/user_notes/user_notes_binding'),
    },
    {
      path: addresses.blocked,
      view: () => import('../modules/blocked/blocked_view'),
      binding: () => import('../modules/blocked/blocked_binding'),
    },
    {
      path: addresses.closeAccount,
      view: () => import('../modules/close_account/close_account_view'),
      binding: () => import('../modules/close_account/close_account_binding'),
    },
    {
      path: addresses.mutedWords,
      view: () => import('../modules/muted_words/muted_words_view'),
      binding: () => import('../modules/muted_words/muted_words_binding'),
    },
    {
      path: addresses.login,
      view: () => import('../modules/login/login_view'),
      binding: () => import('../modules/login/login_binding'),
    },
    { path: addresses.msg, view: () => import('../modules/msg/msg_view') },
    {
      path: addresses.appSet,
      view: () => import('../modules/app_set/app_set_view'),
      binding: () => import('../modules/app_set/app_set_binding'),
    },
    {
      path: addresses.catInfo.pattern,
      view: () => import('../modules/cat_info/cat_info_view'),
      // For the address catInfo.path(3) the id parameter is read as the string '3', and the
      // binding registers under that tag.
      binding: () => import('../modules/cat_info/cat_info_binding'),
      tagParam: 'id',
    },
    {
      path: addresses.collection.pattern,
      view: () => import('../modules/collection/collection_view'),
      binding: () => import('../modules/collection/collection_binding'),
      tagParam: 'id',
    },
    { path: addresses.tags, view: () => import('../modules/tags/tags_view'), binding: () => import('../modules/tags/tags_binding') },
    {
      path: addresses.collections,
      view: () => import('../modules/collections/collections_view'),
      binding: () => import('../modules/collections/collections_binding'),
    },
    {
      path: addresses.searchPage,
      // The search text travels in the query as s, so one route serves every search and the text
      // never reaches the binding as a tag.
      view: () => import('../modules/search_page/search_page_view'),
      binding: () => import('../modules/search_page/search_page_binding'),
    },
    {
      path: addresses.aboutUs,
      view: () => import('../modules/about_us/about_us_view'),
      binding: () => import('../modules/about_us/about_us_binding'),
    },
    {
      path: addresses.appRead,
      view: () => import('../modules/app_read/app_read_view'),
      binding: () => import('../modules/app_read/app_read_binding'),
    },
    {
      path: addresses.postInfo.pattern,
      view: () => import('../modules/post_info/post_info_view'),
      binding: () => import('../modules/post_info/post_info_binding'),
      tagParam: 'id',
    },
    {
      path: addresses.userCenter.pattern,
      // Two member pages with different ids, stacked on each other, register under different tags,
      // so closing the upper one leaves the lower one's controllers in place.
      view: () => import('../modules/user_center/user_center_view'),
      binding: () => import('../modules/user_center/user_center_binding'),
      tagParam: 'id',
    },
    {
      path: addresses.tagInfo.pattern,
      // preloadRoute compares paths for equality, so loading this chunk early takes the pattern
      // itself; an address built for one tag finds no entry and fetches nothing.
      view: () => import('../modules/tag_info/tag_info_view'),
      binding: () => import('../modules/tag_info/tag_info_binding'),
      tagParam: 'id',
    },
  ],
};
