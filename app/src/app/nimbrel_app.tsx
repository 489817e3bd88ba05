import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useRef, useState } from 'react';
import { Navigate, Route, useLocation, useNavigationType } from 'react-router-dom';
import { put } from '../platform/registry';
import { appNavigator } from '../platform/app_navigator';
import { OverlayHost } from '../components/overlay_host';
import { slideFadeTransition } from '../platform/page_transition';
import { overlayController } from '../platform/overlay_controller';
import { ThemeController } from '../controllers/theme_controller';
import { HomeController } from './modules/home/home_controller';
import { FindController } from './modules/find/find_controller';
import { MsgController } from './modules/msg/msg_controller';
import { AppPages } from './routes/app_pages';
import { preloadRoute, RoutePage } from './routes/route_page';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme/base.css';
import '../components/components.css';
import '../components/overlay.css';
import '../platform/refresh.css';
import { addresses } from '../platform/addresses';

setupIonicReact({ mode: 'md', swipeBackEnabled: false, navAnimation: slideFadeTransition });

/**
 * What the root does on every page change: the navigator follows the move, the loading layer closes,
 * and a bottom sheet is kept under the pages pushed above its own (a sheet may open a page "over" it).
 */
export function pageChanged(path: string, action: 'PUSH' | 'POP' | 'REPLACE'): void {
  appNavigator.located(path, action);
  overlayController().pageChanged(path, (p) => appNavigator.holds(p));
}

/** Wires the navigator to the router and follows every page change. */
function NavigatorBridge() {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const location = useLocation();
  const action = useNavigationType();
  const [attached, setAttached] = useState(false);
  useEffect(() => {
    appNavigator.attach(
      {
        push: (url) => routerRef.current.push(url, 'forward', 'push'),
        back: () => (routerRef.current.canGoBack() ? routerRef.current.goBack() : undefined),
        canGoBack: () => routerRef.current.canGoBack(),
        preload: preloadRoute,
        replace: (url) => routerRef.current.push(url, 'back', 'replace'),
        root: (url) => routerRef.current.push(url, 'root', 'replace'),
      },
      AppPages.routes.map((r) => r.path),
      window.location.pathname,
    );
    setAttached(true);
  }, []);
  useEffect(() => {
    if (!attached) return;
    pageChanged(location.pathname, action);
  }, [attached, location.pathname, action]);
  useEffect(() => {
    if (attached) appNavigator.entered(location.key, action);
  }, [attached, location.key, action]);
  return null;
}

/** The root: registers the long-lived controllers once and builds the shell. */
export function NimbrelApp() {
  // the registry keeps the first registration of each type, so rebuilding the root registers nothing new
  put(new ThemeController(), '', { permanent: true });
  put(new HomeController(), '', { permanent: true });
  put(new FindController(), '', { permanent: true });
  put(new MsgController(), '', { permanent: true });
  return (
    <IonApp>
      <IonReactRouter>
        <NavigatorBridge />
        <IonRouterOutlet animated>
          {AppPages.routes.map((route) => (
            <Route key={route.path} path={route.path} element={<RoutePage route={route} />} />
          ))}
          <Route path="*" element={<Navigate to={addresses.nav} replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <OverlayHost />
    </IonApp>
  );
}
