import type { AppRoute } from './route_types';
import NavView from '../modules/nav/nav_view';
import NavBinding from '../modules/nav/nav_binding';

/** Every route of the app, in table order; the tab screen "/nav" is loaded with the first screen. */
export const AppPages: { routes: AppRoute[] } = {
  routes: [
    { path: '/home', view: () => import('../modules/home/home_view') },
    {
      path: '/post-read/:id',
      view: () => import('../modules/post_read/post_read_view'),
      binding: () => import('../modules/post_read/post_read_binding'),
      tagParam: 'id',
    },
    { path: '/nav', eager: { view: NavView, binding: NavBinding } },
    { path: '/find', view: () => import('../modules/find/find_view') },
    {
      path: '/find/authors',
      view: () => import('../modules/find/authors/authors_view'),
      binding: () => import('../modules/find/authors/authors_binding'),
    },
    { path: '/bbs', view: () => import('../modules/bbs/bbs_view') },
    { path: '/user', view: () => import('../modules/user/user_view') },
    {
      path: '/user/user-read',
      view: () => import('../modules/user/user_read/user_read_view'),
      binding: () => import('../modules/user/user_read/user_read_binding'),
    },
    {
      path: '/user/creation-center',
      view: () => import('../modules/user/creation_center/creation_center_view'),
      binding: () => import('../modules/user/creation_center/creation_center_binding'),
    },
    {
      path: '/user/pub-post',
      view: () => import('../modules/user/pub_post/pub_post_view'),
      binding: () => import('../modules/user/pub_post/pub_post_binding'),
    },
    {
      path: '/user/user-info',
      view: () => import('../modules/user/user_info/user_info_view'),
      binding: () => import('../modules/user/user_info/user_info_binding'),
    },
    {
      path: '/user/user-notes',
      view: () => import('../modules/user_notes/user_notes_view'),
      binding: () => import('../modules/user_notes/user_notes_binding'),
    },
    {
      path: '/user/blocked',
      view: () => import('../modules/blocked/blocked_view'),
      binding: () => import('../modules/blocked/blocked_binding'),
    },
    {
      path: '/user/close-account',
      view: () => import('../modules/close_account/close_account_view'),
      binding: () => import('../modules/close_account/close_account_binding'),
    },
    {
      path: '/user/muted-words',
      view: () => import('../modules/muted_words/muted_words_view'),
      binding: () => import('../modules/muted_words/muted_words_binding'),
    },
    {
      path: '/login',
      view: () => import('../modules/login/login_view'),
      binding: () => import('../modules/login/login_binding'),
    },
    { path: '/msg', view: () => import('../modules/msg/msg_view') },
    {
      path: '/app-set',
      view: () => import('../modules/app_set/app_set_view'),
      binding: () => import('../modules/app_set/app_set_binding'),
    },
    {
      path: '/cat-info/:id',
      view: () => import('../modules/cat_info/cat_info_view'),
      binding: () => import('../modules/cat_info/cat_info_binding'),
      tagParam: 'id',
    },
    {
      path: '/collection/:id',
      view: () => import('../modules/collection/collection_view'),
      binding: () => import('../modules/collection/collection_binding'),
      tagParam: 'id',
    },
    { path: '/tags', view: () => import('../modules/tags/tags_view'), binding: () => import('../modules/tags/tags_binding') },
    {
      path: '/collections',
      view: () => import('../modules/collections/collections_view'),
      binding: () => import('../modules/collections/collections_binding'),
    },
    {
      path: '/search-page',
      view: () => import('../modules/search_page/search_page_view'),
      binding: () => import('../modules/search_page/search_page_binding'),
    },
    {
      path: '/about-us',
      view: () => import('../modules/about_us/about_us_view'),
      binding: () => import('../modules/about_us/about_us_binding'),
    },
    {
      path: '/app-read',
      view: () => import('../modules/app_read/app_read_view'),
      binding: () => import('../modules/app_read/app_read_binding'),
    },
    {
      path: '/post-info/:id',
      view: () => import('../modules/post_info/post_info_view'),
      binding: () => import('../modules/post_info/post_info_binding'),
      tagParam: 'id',
    },
    {
      path: '/user-center/:id',
      view: () => import('../modules/user_center/user_center_view'),
      binding: () => import('../modules/user_center/user_center_binding'),
      tagParam: 'id',
    },
    {
      path: '/tag-info/:id',
      view: () => import('../modules/tag_info/tag_info_view'),
      binding: () => import('../modules/tag_info/tag_info_binding'),
      tagParam: 'id',
    },
  ],
};
