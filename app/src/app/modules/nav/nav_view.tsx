/*
 * Draws the home screen: the tab pages, the bottom bar and the first-run consent on top.
 * NavController's currentIndex is the one source for which page is active and which button is
 * selected; a tap only calls setIndex, and the observer redraws both. The consent flags work the
 * same way, with the dialogs calling agree, refuse and askAgain. After the first screen, the code
 * of the later tabs is fetched in an idle moment.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect } from 'react';
import { useController, find } from '../../../platform/registry';
import { sp } from '../../../platform/screen_scaler';
import { KeepAliveWrapper } from '../../../components/keep_alive_wrapper';
import { ScreenBoundary } from '../../../components/screen_boundary';
import { CustomIcon } from '../../../components/custom_texts';
import { ThemeController } from '../../../controllers/theme_controller';
import { ConstThemeDarkColor } from '../../../theme/theme_tools';
import { cssVar, ThemeVar } from '../../../theme/theme_vars';
import { navTabs, preloadLaterTabs } from '../../routes/nav_tabs';
import { whenIdleAfterLoad } from './tab_pages';
import { consentBackGuard, NavController } from './nav_controller';
import { ConsentDialog, ConsentRefused } from './consent_dialog';
import './nav.css';

export interface NavBarColors {
  icon: string;
  label: string;
  selected: string;
}

/** Colours of the bottom bar for the dark and coloured-bar settings. */
export function navBarColors(themeDark: boolean, appNavPrimary: boolean): NavBarColors {
  // The hint variable has to hold bare comma-separated channels, because it is placed inside
  // rgba() beside the 0.3 alpha.
  const faintHint = `rgba(${cssVar(ThemeVar.hintRgb)}, 0.3)`;
  // Dark is tested first, so appNavPrimary changes nothing while the dark theme is on.
  if (themeDark) return { icon: faintHint, label: ConstThemeDarkColor.base, selected: ConstThemeDarkColor.base };
  // the label of the selected tab is text: the primary in its readable shade
  if (!appNavPrimary) return { icon: faintHint, label: cssVar(ThemeVar.primaryText), selected: cssVar(ThemeVar.primary) };
  // Left for the light theme with a coloured bar, where the selected icon and its label are white.
  return { icon: ConstThemeDarkColor.base, label: '#fff', selected: '#fff' };
}

/** The home screen: four tab pages kept alive, switched only by the bottom bar. */
const NavView = observer(function NavView() {
  const nav = useController(NavController);
  const theme = find(ThemeController);
  const colors = navBarColors(theme.themeDark, theme.appNavPrimary);

  // a user-timing mark for the start-up benchmark
  useLayoutEffect(() => void performance.mark('tab-screen'), []);

  // The guard returns its own remover, which React runs on unmount, so no back-button listener
  // outlives the screen.
  useEffect(() => consentBackGuard(nav), [nav]);
  // The returned stop function cancels whichever wait is pending (the load event, the idle
  // callback or the timer) if the screen goes away first.
  useEffect(() => whenIdleAfterLoad(preloadLaterTabs), []);

  // Every tab is rendered in its own wrapper and told whether it is active, so switching changes
  // flags and does not swap one page for another. The consent dialogs follow the pages and the
  // bar; refuse and askAgain turn one flag off as they turn the other on.
  return (
    <div className="nav-screen">
      <div className="nav-pages">
        {navTabs.map((tab, i) => (
          <KeepAliveWrapper key={tab.label} active={nav.currentIndex === i}>
            <ScreenBoundary>{tab.page(nav.currentIndex === i)}</ScreenBoundary>
          </KeepAliveWrapper>
        ))}
      </div>
      <nav className="nav-bar" role="tablist" style={{ background: cssVar(ThemeVar.navBackground) }}>
        {navTabs.map((tab, i) => {
          const selected = nav.currentIndex === i;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={tab.label}
              className="nav-tab"
              onClick={() => nav.setIndex(i)}
            >
              <span style={{ width: sp(26), height: sp(26), display: 'inline-flex' }}>
                <CustomIcon icon={selected ? tab.activeIcon : tab.icon} color={selected ? colors.selected : colors.icon} length={sp(26)} />
              </span>
              {selected && <span className="nav-label" style={{ color: colors.label }}>{tab.label}</span>}
            </button>
          );
        })}
      </nav>
      {nav.consentOpen && <ConsentDialog onAgree={() => nav.agree()} onRefuse={() => nav.refuse()} />}
      {nav.refused && <ConsentRefused onAskAgain={() => nav.askAgain()} />}
    </div>
  );
});

export default NavView;
