// Renders screens inside the whole app context over a given service (the demo service, or the real one over
// the devserver): the translations, the root's toasts, the booted `AppProvider` with recording platform fakes,
// and a stand-in for the shell that shows the registration page until an account is adopted.
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';

import { AppProvider, useApp, useAppState, type AppContextValue } from '../app/index';
import type { CallService } from '../service';
import { DICTS, I18nProvider, LANG_KEY, MemoryDeviceKv, ToastProvider, type Lang } from '../ui';
import { fakeAppEnv } from './fakeAppEnv';
import { FakeLinking } from './fakePlatform';

/** The text the stand-in shell shows once an account is adopted. */
export const SIGNED_IN = 'signed in';

export interface AppScreenOptions {
  lang?: Lang;
  /** The links that reach the app; none started it unless given. */
  linking?: FakeLinking;
  /** Shown in place of the app once an account is adopted; the `SIGNED_IN` line unless given. */
  signedIn?: ReactNode;
  /** Shown while there is no account (the registration page); nothing unless given. */
  signedOut?: ReactNode;
}

export interface AppScreen {
  /** The app context as the screens see it. */
  app(): AppContextValue;
  linking: FakeLinking;
  kv: MemoryDeviceKv;
  /** The current toast's text, or null. */
  toast(): string | null;
}

type Node = ReturnType<typeof screen.getByRole>;

function textOf(node: Node | string): string {
  if (typeof node === 'string') return node;
  return node.children.map((c) => textOf(c as Node | string)).join('');
}

/** The screens beside the stand-in shell, as the root mounts link handlers beside the real one. */
export async function renderInApp(
  service: CallService,
  beside: ReactElement | null,
  opts: AppScreenOptions = {},
): Promise<AppScreen> {
  const kv = new MemoryDeviceKv({ [LANG_KEY]: opts.lang ?? 'en' });
  const linking = opts.linking ?? new FakeLinking();
  const env = { ...fakeAppEnv({ kv }).env, linking, createService: async () => service };
  let ctx: AppContextValue | null = null;
  function Shell() {
    const app = useApp();
    const signedIn = useAppState((s) => s.account !== null);
    useEffect(() => {
      ctx = app;
    });
    if (signedIn) return <>{opts.signedIn ?? <Text>{SIGNED_IN}</Text>}</>;
    return <>{opts.signedOut ?? null}</>;
  }
  await render(
    <I18nProvider dicts={DICTS} kv={kv}>
      <ToastProvider>
        <AppProvider env={env}>
          <Shell />
          {beside}
        </AppProvider>
      </ToastProvider>
    </I18nProvider>,
  );
  // The boot and the launch link settle.
  await act(async () => {});
  return {
    app() {
      if (!ctx) throw new Error('the app context has not booted');
      return ctx;
    },
    linking,
    kv,
    toast: () => {
      const alert = screen.queryByRole('alert');
      return alert ? textOf(alert) : null;
    },
  };
}
