// The factory the app context calls once per start-up attempt: the demo service when asked for or configured,
// else the real service over the device's encrypted store.
import type { CallService } from './callService';
import type { Account } from './serviceRecords';
import { assetUri, type AssetResolver } from './assetUri';
import { buildConfig } from './buildConfig';
import { devicePlatform, type DevicePlatform } from './platform/devicePlatform';
import { resolveAsset } from './platform/host';
import { serviceBuilders } from './serviceBuilders';
import type { DemoServiceOptions, ServiceBuilders } from './serviceOptions';

/** The platform facts the factory reads; tests give their own. */
export interface ServiceHost {
  platform(): DevicePlatform;
  useMockService(): boolean;
  resolveAsset: AssetResolver;
}

const deviceHost: ServiceHost = {
  platform: devicePlatform,
  useMockService: () => buildConfig().useMockService,
  resolveAsset,
};

export interface CreateServiceOptions {
  /** Start the demo service with its ready-made account. */
  demo?: boolean;
  /** The demo account saved on the device by an earlier start. */
  savedAccount?: Account | null;
}

export async function createService(
  { demo = false, savedAccount = null }: CreateServiceOptions,
  builders: ServiceBuilders = serviceBuilders,
  host: ServiceHost = deviceHost,
): Promise<CallService> {
  const platform = host.platform();
  if (demo || host.useMockService()) {
    const assets = builders.demoAssets();
    const [photo, voice] = await Promise.all([
      assetUri(assets.photo, host.resolveAsset),
      assetUri(assets.voice, host.resolveAsset),
    ]);
    const demoMedia: DemoServiceOptions['demoMedia'] = {};
    if (photo) demoMedia.photo = photo;
    if (voice) demoMedia.voice = voice;
    return builders.demo({
      platform,
      account: demo ? builders.demoAccount(platform === 'web' ? 'android' : platform) : savedAccount,
      demoMedia,
    });
  }
  return builders.real(await builders.openStore());
}

/** True exactly when the service's `isMock` field is the boolean true. */
export function isMock(service: { readonly isMock?: unknown } | null | undefined): boolean {
  return service?.isMock === true;
}
