import { find, isRegistered, lazyPut } from '../../platform/registry';
import { appNavigator } from '../../platform/app_navigator';
import { NavController } from '../modules/nav/nav_controller';
import { navTabs } from './nav_tabs';
import { addresses } from '../../platform/addresses';

/** Leaves every page for the tab screen with the Me tab ("用户") shown, also when the tab screen was never drawn yet. */
export function toMeTab(): void {
  const index = navTabs.findIndex((t) => t.label === '用户');
  if (isRegistered(NavController)) find(NavController).setIndex(index);
  // the tab screen's binding keeps a registration it finds
  else
    lazyPut(NavController, () => {
      const nav = new NavController();
      nav.setIndex(index);
      return nav;
    });
  appNavigator.toRoot(addresses.nav);
}
