// Test kit of the chat screens: the app booted as the root boots it (the app context over recording platform
// fakes), over the demo service whose simulated people act at once, in either language.
import type { ReactElement } from 'react';

import type { AppContextValue, CallStore } from '../app/index';
import { MockCallService } from '../service';
import type { Lang } from '../ui';
import { renderInApp, toastText } from './appScreen';

export interface ChatKit<S extends MockCallService = MockCallService> {
  service: S;
  /** The signed-in demo account's id. */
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
 * `stored`: device key-value entries the app starts with; `given`: the service (a demo service, or a subclass
 * that plays operations of the real one), else `demoService()`.
 */
export function chatKit<S extends MockCallService = MockCallService>(
  stored: Readonly<Record<string, string>> = {},
  given?: S,
): ChatKit<S> {
  const service = given ?? (demoService() as S);
  const account = MockCallService.demoAccount('android');
  let app: (() => AppContextValue) | null = null;
  return {
    service,
    me: account.userId,
    get store() {
      if (!app) throw new Error('the app has not booted');
      return app().store;
    },
    async show(el, lang = 'en') {
      app = (await renderInApp(service, el, { lang, stored })).app;
    },
    toast: toastText,
  };
}
