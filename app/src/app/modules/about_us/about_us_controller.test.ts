// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AboutUsController, buildPackageInfo, readPackageInfo } from './about_us_controller';
import appPackage from '../../../../package.json';

describe('AboutUsController', () => {
  it('is empty until the information arrives, then holds it', async () => {
    // The promise's resolve function is stored here, so the test decides when the read finishes.
    let answer: (v: { appName: string; version: string }) => void = () => undefined;
    const ctl = new AboutUsController(() => new Promise((r) => (answer = r)));
    // Not awaited yet, so the next check sees the state while the read is still under way.
    const pending = ctl.getInfo();
    expect(ctl.packageInfo).toBeNull();
    answer({ appName: '澄屿', version: '2.0.1' });
    await pending;
    expect(ctl.packageInfo).toEqual({ appName: '澄屿', version: '2.0.1' });
  });

  // getInfo() turns the rejection into null, so awaiting it does not throw.
  it('stays empty when the platform gives nothing', async () => {
    const ctl = new AboutUsController(() => Promise.reject(new Error('unimplemented')));
    await ctl.getInfo();
    expect(ctl.packageInfo).toBeNull();
  });

  // Under node Capacitor reports no native platform, so readPackageInfo() returns the build's
  // values.
  it('the web build reports the version of the app package', async () => {
    expect(buildPackageInfo.version).toBe(appPackage.version);
    await expect(readPackageInfo()).resolves.toEqual({ appName: '澄屿', version: appPackage.version });
  });
});
