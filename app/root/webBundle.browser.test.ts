// The web export carries none of the phone's native-only packages: each is reached only through a `.native.ts`
// binding. Checked by names each package's own code uses, in the scripts the page loads.
import { webUrl } from '../../testing/webApp';

const NATIVE_ONLY: readonly [string, string][] = [
  ['react-native-webrtc', 'WebRTCModule'],
  ['react-native-quick-crypto', 'NitroModules'],
  ['react-native-get-random-values', 'RNGetRandomValues'],
  ['expo-task-manager', 'ExpoTaskManager'],
  ['the push token module', 'ExpoPushTokenManager'],
  ['expo-local-authentication', 'ExpoLocalAuthentication'],
  ['the incoming-call module', 'ZunaIncomingCall'],
];

test('the web bundle holds no native-only package', async () => {
  const page = await (await fetch(webUrl())).text();
  const sources = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => new URL(m[1]!, webUrl()).href);
  expect(sources.length).toBeGreaterThan(0);
  const code = (await Promise.all(sources.map(async (s) => (await fetch(s)).text()))).join('\n');
  // The main script loads the crypto library's split chunks by their paths; take those too.
  const chunks = [...code.matchAll(/"(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map(
    (m) => new URL(m[1]!, webUrl()).href,
  );
  const all = code + (await Promise.all(chunks.map(async (s) => (await fetch(s)).text()))).join('\n');
  expect(NATIVE_ONLY.filter(([, mark]) => all.includes(mark)).map(([name]) => name)).toEqual([]);
});
