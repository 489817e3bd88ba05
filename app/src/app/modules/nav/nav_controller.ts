import { makeAutoObservable } from 'mobx';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { find, type Controller } from '../../../platform/registry';
import { TamselSave } from '../../../tamsel/tamsel_save';
import { isTabPath } from '../../../components/custom_appbar';
import { appNavigator } from '../../../platform/app_navigator';

/** Whether the app can end itself: not on iOS, where only the user closes an app. */
export function canExitApp(): boolean {
  return Capacitor.getPlatform() !== 'ios';
}

/** Ends the app: the native process, or in a browser the window (or, when it cannot close, the page). */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
    return;
  }
  window.close();
  window.location.replace('about:blank');
}

/** The tab screen: which tab is shown, and the first-run consent. */
export class NavController implements Controller {
  currentIndex = 0;
  /** The consent dialog is on screen. */
  consentOpen = false;
  /** The consent was refused where the app cannot end itself: the tab screen stays covered. */
  refused = false;

  static get to(): NavController {
    return find(NavController);
  }

  constructor(
    private readonly store: Pick<typeof TamselSave, 'getBool' | 'setBool'> = TamselSave,
    private readonly exit: () => void = exitApp,
    private readonly canExit: () => boolean = canExitApp,
  ) {
    makeAutoObservable<NavController, 'store' | 'exit' | 'canExit'>(this, { store: false, exit: false, canExit: false });
  }

  /** Runs once the tab screen has been shown: asks for the consent until it was given. */
  onReady() {
    if (this.store.getBool('readPrivacy')) return;
    this.consentOpen = true;
  }

  setIndex(index: number) {
    this.currentIndex = index;
  }

  agree() {
    void this.store.setBool('readPrivacy', true);
    this.consentOpen = false;
  }

  /** Ends the app; where it cannot end itself, the refusal covers the app until the user chooses again. */
  refuse() {
    if (this.canExit()) {
      this.exit();
      return;
    }
    this.consentOpen = false;
    this.refused = true;
  }

  /** From the refusal state back to the question. */
  askAgain() {
    this.refused = false;
    this.consentOpen = true;
  }

  /**
   * Whether the system back action belongs to the consent: only while it waits for an answer and the
   * tab screen is the top page. It then leaves the question waiting; with a page above, that page pops.
   */
  claimsBack(topPath: string): boolean {
    return (this.consentOpen || this.refused) && isTabPath(topPath);
  }
}

type BackEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

/**
 * Takes the system back action while the consent waits on the top page, and does nothing with it:
 * the question stays until it is answered. With a page pushed above (the privacy policy) the action
 * is left to the router, which pops that page. Returns the remover.
 */
export function consentBackGuard(nav: NavController, top: () => string = () => appNavigator.top): () => void {
  const onBack = (ev: Event) => {
    if (nav.claimsBack(top())) (ev as BackEvent).detail.register(150, () => undefined);
  };
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}
