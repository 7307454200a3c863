// What the content API needs to know about the running app. Kept as a small
// seam so the network layer does not depend on the storage layer: start-up
// installs a context backed by StorageService with `setApiContext`.
import { config } from '../config';

export interface PackageInfo {
  packageName: string;
  version: string;
}

export interface ApiContext {
  /** The stored "token" entry, or null when absent. */
  getToken(): string | null;
  /** Distribution channel from the host; "" when the host gave none. */
  readonly channel: string;
  /** Per-run device identifier. */
  readonly deviceId: string;
  /** The app's package information; fetched once per run and kept. */
  getPackageInfo(): Promise<PackageInfo>;
}

const runDeviceId = String(Math.random());

/** Build-time facts only; used until start-up installs the real context. */
export const defaultApiContext: ApiContext = {
  getToken: () => null,
  channel: '',
  deviceId: runDeviceId,
  getPackageInfo: () => Promise.resolve({ packageName: config.packageName, version: config.appVersion }),
};

let current: ApiContext = defaultApiContext;

export function setApiContext(context: ApiContext): void {
  current = context;
}

export function getApiContext(): ApiContext {
  return current;
}
