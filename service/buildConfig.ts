// The build configuration: the app version, the configured server and the demo switch, read once from the
// build's manifest. Tests and tools set their own with `setBuildConfig`.
import { readManifest, type BuildManifest } from './platform/host';

export interface BuildConfig {
  /** The app version; null when the build names none. */
  version: string | null;
  /** The configured server address as written; null when the build names none. */
  defaultServer: string | null;
  /** True only when the build's extra value `useMockService` is the boolean true. */
  useMockService: boolean;
  /** A development build. */
  development: boolean;
}

export function parseBuildConfig(manifest: BuildManifest): BuildConfig {
  const extra =
    typeof manifest.extra === 'object' && manifest.extra !== null
      ? (manifest.extra as Record<string, unknown>)
      : {};
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return {
    version: text(manifest.version),
    defaultServer: text(extra.defaultServer),
    useMockService: extra.useMockService === true,
    development: manifest.development === true,
  };
}

let current: BuildConfig | null = null;

export function buildConfig(): BuildConfig {
  current ??= parseBuildConfig(readManifest());
  return current;
}

/** Replaces the configuration; null reads the manifest again at the next use. */
export function setBuildConfig(config: BuildConfig | null): void {
  current = config;
}
