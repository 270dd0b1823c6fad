// Renders screens inside the app booted as the root boots it: the safe area, the translations, the root's
// toasts and `AppProvider` over recording platform fakes, with the given service (the demo service, or the real
// one over the devserver).
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider, useApp, useAppState, type AppContextValue } from '../app/index';
import type { CallService } from '../service';
import { DICTS, I18nProvider, LANG_KEY, MemoryDeviceKv, ToastProvider, type Lang } from '../ui';
import { fakeAppEnv } from './fakeAppEnv';
import { FakeLinking } from './fakePlatform';

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, bottom: 16, left: 0, right: 0 },
};

export interface AppScreenOptions {
  lang?: Lang;
  /** Device key-value entries the app starts with. */
  stored?: Readonly<Record<string, string>>;
  /** The links that reach the app; none started it unless given. */
  linking?: FakeLinking;
}

export interface AppScreen {
  /** The app context as the screens see it; only once booted. */
  app(): AppContextValue;
  linking: FakeLinking;
  kv: MemoryDeviceKv;
}

export async function renderInApp(
  service: CallService,
  el: ReactElement,
  opts: AppScreenOptions = {},
): Promise<AppScreen> {
  const kv = new MemoryDeviceKv({ [LANG_KEY]: opts.lang ?? 'en', ...opts.stored });
  const linking = opts.linking ?? new FakeLinking();
  const { env } = fakeAppEnv({ kv });
  env.linking = linking;
  env.createService = async () => service;
  let ctx: AppContextValue | null = null;
  function Probe() {
    const app = useApp();
    useEffect(() => {
      ctx = app;
    });
    return null;
  }
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <I18nProvider dicts={DICTS} kv={kv}>
        <ToastProvider>
          <AppProvider env={env}>
            <Probe />
            {el}
          </AppProvider>
        </ToastProvider>
      </I18nProvider>
    </SafeAreaProvider>,
  );
  // The boot and the launch link settle.
  await act(async () => {});
  return {
    app() {
      if (!ctx) throw new Error('the app has not booted');
      return ctx;
    },
    linking,
    kv,
  };
}

/** The text the stand-in shell shows once an account is adopted. */
export const SIGNED_IN = 'signed in';

/** The shell's first choice: `signedOut` (the registration page) until the store holds an account. */
export function SignedInGate({ signedOut, signedIn }: { signedOut?: ReactNode; signedIn?: ReactNode }) {
  const account = useAppState((s) => s.account !== null);
  return <>{account ? (signedIn ?? <Text>{SIGNED_IN}</Text>) : (signedOut ?? null)}</>;
}

type Node = ReturnType<typeof screen.getByRole>;

function textOf(node: Node | string): string {
  if (typeof node === 'string') return node;
  return node.children.map((c) => textOf(c as Node | string)).join('');
}

/** The current toast's text, or null. */
export function toastText(): string | null {
  const alert = screen.queryByRole('alert');
  return alert ? textOf(alert) : null;
}
