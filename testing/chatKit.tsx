// Test kit of the chat screens: the app booted as the root boots it (the app context over recording platform
// fakes), over the demo service whose simulated people act at once, in either language.
import type { ReactElement } from 'react';

import type { AppContextValue, CallStore } from '../app/index';
import { MockCallService } from '../service';
import type { Lang } from '../ui';
import { renderInApp, toastText } from './appScreen';

export interface ChatKit {
  service: MockCallService;
  /** The signed-in demo account's id. */
  me: string;
  /** The booted app's store; only after `show`. */
  readonly store: CallStore;
  show(el: ReactElement, lang?: Lang): Promise<void>;
  /** The current toast's text, or null. */
  toast(): string | null;
}

/** `stored`: device key-value entries the app starts with. */
export function chatKit(stored: Readonly<Record<string, string>> = {}): ChatKit {
  const account = MockCallService.demoAccount('android');
  const service = new MockCallService({ account, speed: 0, random: () => 0 });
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
