import { once } from '../core/once';
import { isNativePlatform } from './native';
import { config } from '../config';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  brand: string;
  model: string;
  systemRelease: string;
  platform: string;
}

/** Package information; the first answer serves the whole process. */
export const getPackageInfo = once(async (): Promise<PackageInfo> => {
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
  return {
    appName: config.appName,
    packageName: config.packageName,
    version: config.appVersion,
    buildNumber: config.buildNumber,
  };
});

export async function getDeviceInfo(): Promise<DeviceInfo> {
  const { Device } = await import('@capacitor/device');
  const info = await Device.getInfo();
  // The simulated web host can pose as a given phone maker.
  const brand = isNativePlatform() ? undefined : (await import('./webHost')).webHost.settings.brand;
  return {
    brand: brand ?? info.manufacturer ?? '',
    model: info.model ?? '',
    systemRelease: info.osVersion ?? '',
    platform: info.platform,
  };
}
