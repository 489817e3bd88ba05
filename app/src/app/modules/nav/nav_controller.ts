import { makeAutoObservable } from 'mobx';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { find, type Controller } from '../../../platform/registry';
import { TamselSave } from '../../../tamsel/tamsel_save';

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

  static get to(): NavController {
    return find(NavController);
  }

  constructor(
    private readonly store: Pick<typeof TamselSave, 'getBool' | 'setBool'> = TamselSave,
    private readonly exit: () => void = exitApp,
  ) {
    makeAutoObservable<NavController, 'store' | 'exit'>(this, { store: false, exit: false });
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

  refuse() {
    this.exit();
  }

  /** The system back action closes the dialog without storing anything. */
  dismissConsent() {
    this.consentOpen = false;
  }
}
