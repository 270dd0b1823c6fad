// The local address of a packaged asset: a text is the address itself, a record's `uri` is taken as text,
// anything else goes to the platform's asset resolver and its `uri` is taken. Any failure gives no address.

export type AssetResolver = (asset: unknown) => { uri?: unknown } | Promise<{ uri?: unknown }>;

function hasUri(value: unknown): value is { uri: unknown } {
  return typeof value === 'object' && value !== null && 'uri' in value;
}

export async function assetUri(asset: unknown, resolve: AssetResolver): Promise<string | undefined> {
  try {
    if (typeof asset === 'string') return asset || undefined;
    const { uri } = hasUri(asset) ? asset : await resolve(asset);
    return uri === undefined || uri === null ? undefined : String(uri) || undefined;
  } catch {
    return undefined;
  }
}
