import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { TextZoom } from '@capacitor/text-zoom';
import { Capacitor } from '@capacitor/core';
import { TamselSave } from './tamsel/tamsel_save';
import { startScreenScaler } from './platform/screen_scaler';
import { put } from './platform/registry';
import { UserController } from './controllers/user_controller';
import { keptPosts } from './controllers/kept_posts';
import { offerKeptAnswers } from './http/client/tamsel_http';
import { NimbrelApp } from './app/nimbrel_app';
import { guardFirstScreen } from './platform/first_screen';
import { leaveOverlayEntry } from './platform/overlay_entry';

/**
 * The web build's service worker (the installable app), registered a while after the page has loaded
 * so that its downloads never compete with the first screen's. Native builds have none.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () =>
    window.setTimeout(() => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined), 3000);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Entry point: store, screen metrics, session and kept posts, orientation, then the root. */
export async function main(): Promise<void> {
  await Promise.all([TamselSave.init(), leaveOverlayEntry()]);
  startScreenScaler();
  put(new UserController(), '', { permanent: true });
  offerKeptAnswers(keptPosts);
  ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
  // the system font-size setting must not scale the app's text (the web build sizes text in px)
  if (Capacitor.isNativePlatform()) TextZoom.set({ value: 1 }).catch(() => undefined);
  // the native splash is held by its config (launchAutoHide false) until the theme has loaded
  guardFirstScreen();
  const root = createRoot(document.getElementById('root')!);
  // the first render yields to the browser every few milliseconds instead of holding it in one long
  // task; the prerendered screen (or the splash) stands over the app until it is drawn
  startTransition(() => root.render(<NimbrelApp />));
  registerServiceWorker();
  // reading places and settings changed offline in an earlier run go to the account once the app has settled
  window.setTimeout(() => void import('./controllers/account_sync').then((m) => m.accountSync()), 5000);
}

void main();
