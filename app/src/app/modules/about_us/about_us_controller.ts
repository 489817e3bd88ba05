import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../platform/registry';
import { version } from '../../../../package.json';

export interface PackageInfo {
  appName: string;
  version: string;
}

/** The app's name and version as the build carries them (the web build has no installed package). */
export const buildPackageInfo: PackageInfo = { appName: '澄屿', version };

/** Reads the installed app's information: Capacitor App on native, the build's values on the web. */
export async function readPackageInfo(): Promise<PackageInfo> {
  const { Capacitor } = await import('@capacitor/core');
  if (!Capacitor.isNativePlatform()) return buildPackageInfo;
  const { App } = await import('@capacitor/app');
  const info = await App.getInfo();
  return { appName: info.name, version: info.version };
}

/** The about page: the package information, empty until it has been read. */
export class AboutUsController implements Controller {
  packageInfo: PackageInfo | null = null;

  constructor(private readonly read: () => Promise<PackageInfo> = readPackageInfo) {
    makeAutoObservable<AboutUsController, 'read'>(this, { read: false });
  }

  onInit() {
    void this.getInfo();
  }

  /** Asks the platform for the package information; without an answer name and version stay empty. */
  async getInfo(): Promise<void> {
    const info = await this.read().catch(() => null);
    if (info) runInAction(() => (this.packageInfo = info));
  }
}
