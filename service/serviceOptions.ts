// What the service factory builds each service from.
import type { KeyValueStore } from '../core';
import type { CallService } from './callService';
import type { DevicePlatform } from './platform/devicePlatform';
import type { Account } from './serviceRecords';

export interface DemoServiceOptions {
  platform: DevicePlatform;
  /** The account to start signed in with; null starts without one. */
  account: Account | null;
  /** Local addresses of the demo photo and voice note; absent when they could not be resolved. */
  demoMedia: { photo?: string; voice?: string };
}

/** What each service is built from; each service's own module supplies its entries. */
export interface ServiceBuilders {
  demo(options: DemoServiceOptions): CallService;
  /** The demo service's ready-made account for a platform. */
  demoAccount(platform: DevicePlatform): Account;
  /** The packaged demo photo and voice note, as the platform's asset modules or addresses. */
  demoAssets(): { photo: unknown; voice: unknown };
  /** Opens the device's encrypted store; its failure reaches the caller as it is. */
  openStore(): Promise<KeyValueStore>;
  real(store: KeyValueStore): CallService;
}
