// Test kit of the chat screens: the app booted as the root boots it (the app context over recording platform
// fakes), over the demo service whose simulated people act at once, in either language.
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider, useApp, type AppContextValue, type CallStore } from '../app/index';
import { MockCallService, type CallService } from '../service';
import { DICTS, I18nProvider, LANG_KEY, MemoryDeviceKv, ToastProvider, type Lang } from '../ui';
import { fakeAppEnv } from './fakeAppEnv';

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, bottom: 16, left: 0, right: 0 },
};

export interface ChatKit<S extends CallService = MockCallService> {
  service: S;
  /** The signed-in demo account's id (with the demo service). */
  me: string;
  /** The booted app's store; only after `show`. */
  readonly store: CallStore;
  show(el: ReactElement, lang?: Lang): Promise<void>;
  /** The current toast's text, or null. */
  toast(): string | null;
}

/** The demo service signed in, its simulated people acting at once. */
export function demoService(): MockCallService {
  return new MockCallService({ account: MockCallService.demoAccount('android'), speed: 0, random: () => 0 });
}

/**
 * `stored`: device key-value entries the app starts with; `given`: the service (a demo service, a subclass
 * that plays operations of the real one, or the real one), else `demoService()`.
 */
export function chatKit<S extends CallService = MockCallService>(
  stored: Readonly<Record<string, string>> = {},
  given?: S,
): ChatKit<S> {
  const service = given ?? (demoService() as unknown as S);
  const account = MockCallService.demoAccount('android');
  let app: AppContextValue | null = null;
  function Probe() {
    app = useApp();
    return null;
  }
  return {
    service,
    me: account.userId,
    get store() {
      if (!app) throw new Error('the app has not booted');
      return app.store;
    },
    async show(el, lang = 'en') {
      const kv = new MemoryDeviceKv({ [LANG_KEY]: lang, ...stored });
      const { env } = fakeAppEnv({ kv });
      env.createService = async () => service;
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
      await act(async () => {});
    },
    toast: () => {
      const alert = screen.queryByRole('alert');
      return alert ? textOf(alert) : null;
    },
  };
}

type Node = ReturnType<typeof screen.getByRole>;

function textOf(node: Node | string): string {
  if (typeof node === 'string') return node;
  return node.children.map((c) => textOf(c as Node | string)).join('');
}
