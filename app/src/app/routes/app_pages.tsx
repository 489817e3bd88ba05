import type { AppRoute } from './route_types';
import NavView from '../modules/nav/nav_view';
import NavBinding from '../modules/nav/nav_binding';

const pending = () => import('../modules/pending/pending_view');

/** Every route of the app, in table order; the tab screen "/nav" is loaded with the first screen. */
export const AppPages: { routes: AppRoute[] } = {
  routes: [
    { path: '/home', view: () => import('../modules/home/home_view') },
    { path: '/post-read/:id', view: pending, tagParam: 'id', title: '阅读' },
    { path: '/nav', eager: { view: NavView, binding: NavBinding } },
    { path: '/find', view: () => import('../modules/find/find_view') },
    { path: '/find/authors', view: pending, title: '作者榜' },
    { path: '/bbs', view: () => import('../modules/bbs/bbs_view') },
    { path: '/user', view: () => import('../modules/user/user_view') },
    { path: '/user/user-read', view: pending, title: '我的阅读' },
    { path: '/user/creation-center', view: pending, title: '创作中心' },
    { path: '/user/pub-post', view: pending, title: '发布文章' },
    { path: '/user/user-info', view: pending, title: '修改资料' },
    { path: '/login', view: pending, title: '登录' },
    { path: '/msg', view: () => import('../modules/msg/msg_view') },
    { path: '/app-set', view: pending, title: '设置' },
    { path: '/cat-info/:id', view: pending, tagParam: 'id', title: '分类' },
    { path: '/collection/:id', view: pending, tagParam: 'id', title: '专题' },
    { path: '/tags', view: pending, title: '标签集' },
    { path: '/collections', view: pending, title: '专题集' },
    { path: '/search-page', view: pending, title: '搜索' },
    { path: '/about-us', view: pending, title: '关于我们' },
    {
      path: '/app-read',
      view: () => import('../modules/app_read/app_read_view'),
      binding: () => import('../modules/app_read/app_read_binding'),
    },
    { path: '/post-info/:id', view: pending, tagParam: 'id', title: '文章' },
    { path: '/user-center/:id', view: pending, tagParam: 'id', title: '作者' },
    { path: '/tag-info/:id', view: pending, tagParam: 'id', title: '标签' },
  ],
};
