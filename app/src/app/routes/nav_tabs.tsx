import type { ReactElement } from 'react';
import { MaterialIcons, type IconGlyph } from '../../components/icons';
import HomeView from '../modules/home/home_view';
import { LazyTab, TabPage } from '../modules/nav/tab_pages';

/** One page of the tab screen and its button in the bottom bar. */
export interface NavTab {
  label: string;
  icon: IconGlyph;
  activeIcon: IconGlyph;
  /** The page, told whether its tab is the one shown. */
  page: (shown: boolean) => ReactElement;
}

// the other tabs' pages are chunks of their own, fetched when the browser is idle after the first screen
const findPage = new TabPage(() => import('../modules/find/find_view'));
const msgPage = new TabPage(() => import('../modules/msg/msg_view'));
const userPage = new TabPage(() => import('../modules/user/user_view'));

/** Fetches the code of the tabs that are not the first screen; a failed fetch is asked again when its tab is shown. */
export function preloadLaterTabs(): void {
  for (const p of [findPage, msgPage, userPage]) void p.load().catch(() => undefined);
}

/** The four pages of "/nav" in the order of the bar; only the reading tab is bundled with the first screen. */
export const navTabs: NavTab[] = [
  { label: '阅读', icon: MaterialIcons.bookOutlined, activeIcon: MaterialIcons.menuBookRounded, page: () => <HomeView /> },
  { label: '发现', icon: MaterialIcons.beachAccessOutlined, activeIcon: MaterialIcons.deckRounded, page: (shown) => <LazyTab page={findPage} props={{ tag: '', shown }} /> },
  { label: '消息', icon: MaterialIcons.notificationsNoneRounded, activeIcon: MaterialIcons.notificationsActiveRounded, page: () => <LazyTab page={msgPage} props={{}} /> },
  { label: '用户', icon: MaterialIcons.tsunamiRounded, activeIcon: MaterialIcons.wbTwilightRounded, page: () => <LazyTab page={userPage} props={{}} /> },
];
