import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { config } from '@/config';

/** The installed application's version: the integer build number and its display name. */
export interface AppVersion {
  versionCode: number;
  versionName: string;
}

/**
 * The version the device reports for the installed package. In a browser no package is
 * installed, so the build's own version stands in for it.
 */
export async function installedVersion(): Promise<AppVersion> {
  if (!Capacitor.isNativePlatform()) {
    return { versionCode: config.appVersionCode, versionName: config.appVersionName };
  }
  const info = await App.getInfo();
  const versionCode = Number(info.build);
  if (!Number.isInteger(versionCode)) {
    throw new Error(`The installed build number "${info.build}" is not an integer`);
  }
  return { versionCode, versionName: info.version };
}
