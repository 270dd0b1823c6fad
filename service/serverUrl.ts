// Server addresses: the strict check of the demo code parsers, the normaliser of typed and configured addresses,
// and the check of the build's configured server.
import { CallServiceError } from '../calls';
import { buildConfig, type BuildConfig } from './buildConfig';

const SERVER_URL = /^https:\/\/[a-z0-9.-]+(?::[0-9]+)?(?:\/[^\s?#]*)?$/i;

export function isServerUrl(text: string): boolean {
  return SERVER_URL.test(text);
}

/** Trims, puts "https://" in front unless the text begins with a web scheme, and cuts every trailing "/". */
export function normalizeServerUrl(text: string): string {
  const trimmed = text.trim();
  const withScheme = /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  return withScheme.replace(/\/+$/, '');
}

// The host of a plain-web address, after any user part: a bracketed IPv6 address or the text up to the port
// or path.
const PLAIN_HOST = /^http:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^/:?#]*)/i;

function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(h);
}

/**
 * The build's configured server, normalised, or null when the build names none. Outside development builds a
 * plain-web address other than loopback is refused: the app would send its bearer tokens in the clear.
 */
export function configuredServer(config: BuildConfig = buildConfig()): string | null {
  if (config.defaultServer === null || config.defaultServer.trim() === '') return null;
  const url = normalizeServerUrl(config.defaultServer);
  const host = PLAIN_HOST.exec(url)?.[1];
  if (host !== undefined && !config.development && !isLoopback(host))
    throw new CallServiceError('not_configured', `the configured server must use https: ${url}`);
  return url;
}
