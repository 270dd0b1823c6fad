// Outside an Expo build (Node: tests and tools) there is no build manifest and no packaged asset.

/** What a build manifest gives, before it is checked. */
export interface BuildManifest {
  version?: unknown;
  extra?: unknown;
  development: boolean;
}

export function readManifest(): BuildManifest {
  return { development: true };
}

/** The platform's asset resolver; none here. */
export function resolveAsset(_asset: unknown): { uri?: unknown } {
  throw new Error('no asset resolver outside an app build');
}
