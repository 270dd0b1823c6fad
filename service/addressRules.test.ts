/*
 * Checks the rules for a server address and a user name, mostly as tables of input and expected
 * result. Normalising and judging are separate steps: the normalisers tidy the text without
 * refusing it, and `isServerUrl` or `USERNAME_RE` decides whether a text is acceptable.
 * `configuredServer` is run over a small `BuildConfig`, because whether a plain http address
 * passes depends on the development flag as well as on the host.
 */
import { CallServiceError } from '../calls';
import type { BuildConfig } from './buildConfig';
import { configuredServer, isServerUrl, normalizeServerUrl } from './serverUrl';
import { normalizeUsername, USERNAME_RE } from './username';

describe('normalizeServerUrl', () => {
  test.each([
    ['  chat.example.com//  ', 'https://chat.example.com'],
    ['HTTP://Chat.Example.com/', 'HTTP://Chat.Example.com'],
    ['https://chat.example.com:8443/zc/', 'https://chat.example.com:8443/zc'],
    ['Https://x.org', 'Https://x.org'],
    ['ftp://x.org', 'https://ftp://x.org'],
    ['127.0.0.1:8080', 'https://127.0.0.1:8080'],
  ])('%j -> %j', (text, url) => {
    expect(normalizeServerUrl(text)).toBe(url);
  });
});

describe('isServerUrl', () => {
  // The text is judged exactly as given: a leading space fails here although `normalizeServerUrl`
  // would trim it.
  test.each([
    ['https://chat.example.com', true],
    ['HTTPS://CHAT.EXAMPLE.COM:8443', true],
    ['https://chat.example.com/zc/api-1', true],
    ['https://chat.example.com/', true],
    ['', false],
    ['http://chat.example.com', false],
    ['https://', false],
    ['https://chat.example.com:', false],
    ['https://chat.example.com/a b', false],
    ['https://chat.example.com/?q=1', false],
    ['https://chat.example.com#x', false],
    ['https://user@chat.example.com', false],
    [' https://chat.example.com', false],
  ])('%j: %s', (text, ok) => {
    expect(isServerUrl(text)).toBe(ok);
  });
});

describe('configuredServer', () => {
  const config = (defaultServer: string | null, development: boolean): BuildConfig => ({
    version: '1.0.0',
    defaultServer,
    useMockService: false,
    development,
  });

  // Plain http passes in a development build for any host shown, and in a release build only for
  // the loopback hosts. A blank text counts as no server.
  test.each([
    [null, false, null],
    ['  ', false, null],
    ['chat.example.com/', false, 'https://chat.example.com'],
    ['https://chat.example.com', false, 'https://chat.example.com'],
    ['http://chat.example.com', true, 'http://chat.example.com'],
    ['http://localhost:8080/', false, 'http://localhost:8080'],
    ['http://127.0.0.1:8080', false, 'http://127.0.0.1:8080'],
    ['http://[::1]:8080', false, 'http://[::1]:8080'],
  ])('%j (development %s) -> %j', (server, development, url) => {
    expect(configuredServer(config(server, development))).toBe(url);
  });

  test.each([
    'http://chat.example.com',
    'HTTP://10.0.2.2:8080',
    'http://localhost.example.com',
    'http://localhost@evil.example.com',
    'http://127.0.0.1.example.com',
  ])('a release build refuses the plain-web address %j', (server) => {
    // Stays undefined when nothing is thrown, so the class check below then fails.
    let caught: unknown;
    try {
      configuredServer(config(server, false));
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(CallServiceError);
    expect(caught).toMatchObject({ code: 'not_configured', message: expect.stringContaining('https') });
  });
});

describe('username rule', () => {
  test.each([
    ['  @Ali.Hassan_7 ', 'ali.hassan_7', true],
    ['@@ali', '@ali', false],
    ['ab', 'ab', false],
    ['abc', 'abc', true],
    ['_ali', '_ali', false],
    ['.ali', '.ali', false],
    ['7ali', '7ali', true],
    ['a'.repeat(32), 'a'.repeat(32), true],
    ['a'.repeat(33), 'a'.repeat(33), false],
    ['ali-h', 'ali-h', false],
    ['علي', 'علي', false],
  ])('%j -> %j, valid %s', (text, name, ok) => {
    expect(normalizeUsername(text)).toBe(name);
    expect(USERNAME_RE.test(normalizeUsername(text))).toBe(ok);
  });

  // The table lower-cases every name first, so the bare pattern needs its own case.
  test('upper case never matches', () => {
    expect(USERNAME_RE.test('Ali')).toBe(false);
  });
});
