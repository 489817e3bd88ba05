import { IonHeader, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { ThemeController } from '../controllers/theme_controller';
import { cssVar, ThemeVar } from '../theme/theme_vars';
import { find } from '../platform/registry';
import { appNavigator } from '../platform/app_navigator';
import { MaterialIcons } from './icons';
import { cssLength, type CssLength } from './custom_img';
import { CustomIcon, CustomText } from './custom_texts';
import { addresses } from '../platform/addresses';

/** Height of every top bar and of a collapsed sliver bar. */
export const appBarHeight = 56;
const darkBar = '#202123';

type CssVars = CSSProperties & Record<`--${string}`, string | number>;

export interface BarColors {
  background: string;
  /** None leaves icons and title to the theme. */
  foreground?: string;
}

/**
 * Colours of a top bar: an explicit background, then dark, then the primary-coloured bar, then white.
 * An explicit background takes the theme's text colour for icons and title, never the primary bar's white.
 */
export function appBarColors({
  backgroundColor,
  themeDark,
  appBarPrimary,
}: {
  backgroundColor?: string;
  themeDark: boolean;
  appBarPrimary: boolean;
}): BarColors {
  if (backgroundColor !== undefined) return { background: backgroundColor, foreground: cssVar('--ion-text-color') };
  if (themeDark) return { background: darkBar };
  if (appBarPrimary) return { background: cssVar(ThemeVar.primary), foreground: '#fff' };
  return { background: '#fff' };
}

/** Colours of a collapsing bar: dark, then the primary-coloured bar, then white at half opacity. */
export function sliverAppBarColors({ themeDark, appBarPrimary }: { themeDark: boolean; appBarPrimary: boolean }): BarColors {
  if (themeDark) return { background: darkBar };
  if (appBarPrimary) return { background: cssVar(ThemeVar.primary), foreground: '#fff' };
  return { background: 'rgba(255, 255, 255, 0.5)' };
}

/** Whether a path belongs to the tab screen, whose pages have nothing to go back to. */
export const isTabPath = (path: string): boolean => path === '/' || path === addresses.nav || path.startsWith(`${addresses.nav}/`);

// A page's bar is created when its route is the current one, so the path at mount tells pushed pages apart.
function useShowBack(back: boolean | undefined): boolean {
  const [atMount] = useState(() => !isTabPath(window.location.pathname));
  return back ?? atMount;
}

interface BarRowProps {
  back: boolean;
  title: ReactNode;
  actions?: ReactNode[];
  centerTitle: boolean;
  color?: string;
}

// Equal flexible sides keep a centred title in the middle of the whole bar, not of the space left over.
function BarRow({ back, title, actions = [], centerTitle, color }: BarRowProps) {
  return (
    <div
      className="tamsel-appbar-row"
      style={{
        display: 'grid',
        gridTemplateColumns: centerTitle
          ? 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)'
          : 'max-content minmax(0, 1fr) max-content',
        alignItems: 'center',
        height: appBarHeight,
        color,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {back && (
          <button type="button" className="tamsel-appbar-back" aria-label="返回" onClick={() => appNavigator.back()}>
            <CustomIcon icon={MaterialIcons.arrowBack} size="xl" />
          </button>
        )}
      </div>
      <div style={{ minWidth: 0, padding: '0 16px', display: 'flex', justifyContent: centerTitle ? 'center' : 'flex-start' }}>
        {title}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>{actions}</div>
    </div>
  );
}

export interface CustomAppBarProps {
  title?: string;
  actions?: ReactNode[];
  backgroundColor?: string;
  centerTitle?: boolean;
  /** Replaces the title text (tab bars, rows). */
  titleContent?: ReactNode;
  /** Back button; by default shown on every page outside the tab screen. */
  back?: boolean;
}

/** The top bar of a page, coloured by the dark and primary-bar settings, without shadow. */
export const CustomAppBar = observer(function CustomAppBar({
  title = '',
  actions = [],
  backgroundColor,
  centerTitle = false,
  titleContent,
  back,
}: CustomAppBarProps) {
  const theme = find(ThemeController);
  const { background, foreground } = appBarColors({
    backgroundColor,
    themeDark: theme.themeDark,
    appBarPrimary: theme.appBarPrimary,
  });
  const showBack = useShowBack(back);
  const toolbarStyle: CssVars = {
    '--background': background,
    '--min-height': `${appBarHeight}px`,
    '--padding-start': '0',
    '--padding-end': '0',
    '--padding-top': '0',
    '--padding-bottom': '0',
    '--border-width': '0',
  };
  if (foreground !== undefined) toolbarStyle['--color'] = foreground;
  return (
    <IonHeader className="ion-no-border" style={{ boxShadow: 'none' }}>
      <IonToolbar style={toolbarStyle}>
        <BarRow
          back={showBack}
          centerTitle={centerTitle}
          actions={actions}
          color={foreground}
          title={titleContent ?? <CustomText text={title} size="titleLg" color={foreground} maxLines={1} />}
        />
      </IonToolbar>
    </IonHeader>
  );
});

/** Sticky offset of a collapsing bar: it sticks once only the collapsed toolbar's height of it is left on screen. */
export const sliverStickyTop = (expandedHeight: string): string => `calc(${appBarHeight}px - ${expandedHeight})`;

export interface CustomSliverAppBarProps {
  title: string;
  /** Fills the bar behind the title. */
  flexibleSpace?: ReactNode;
  expandedHeight: CssLength;
  actions?: ReactNode[];
  back?: boolean;
}

/**
 * A bar that collapses as the page scrolls and stays pinned at 56. It must be a direct child of the
 * scrolling content, since both of its layers are sticky there.
 */
export const CustomSliverAppBar = observer(function CustomSliverAppBar({
  title,
  flexibleSpace,
  expandedHeight,
  actions,
  back,
}: CustomSliverAppBarProps) {
  const theme = find(ThemeController);
  const { background, foreground } = sliverAppBarColors(theme);
  const showBack = useShowBack(back);
  const height = cssLength(expandedHeight) ?? `${appBarHeight}px`;
  return (
    <>
      <div
        className="tamsel-sliver-toolbar tamsel-bar-scrim"
        style={{ position: 'sticky', top: 0, zIndex: 11, height: appBarHeight, marginBottom: -appBarHeight }}
      >
        <BarRow
          back={showBack}
          centerTitle
          actions={actions}
          color={foreground}
          title={<CustomText text={title} size="titleLg" color={foreground} maxLines={1} textAlign="center" />}
        />
      </div>
      <div
        className="tamsel-sliver"
        style={{
          position: 'sticky',
          top: sliverStickyTop(height),
          zIndex: 10,
          height,
          background,
          overflow: 'hidden',
        }}
      >
        <div style={{ position: 'absolute', inset: 0 }}>{flexibleSpace}</div>
      </div>
    </>
  );
});

export interface CommonSliverHeaderDelegateProps {
  children?: ReactNode;
  /** Where it pins, below whatever else is pinned above it. */
  top?: CssLength;
}

/** A header of its child's height that scrolls up to the top of the page and stays there. */
export function CommonSliverHeaderDelegate({ children, top = 0 }: CommonSliverHeaderDelegateProps) {
  return (
    <div
      className="tamsel-pinned-header"
      style={{ position: 'sticky', top: cssLength(top), zIndex: 9, background: cssVar(ThemeVar.surface) }}
    >
      {children}
    </div>
  );
}
