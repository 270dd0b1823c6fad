// Test kit of the chat screens: the demo service (its simulated people acting at once), a started state store
// over it, and a render inside the translations, toasts and app context, in either language.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppContext, CallStore, type AppContextValue } from '../app/index';
import { CallServiceError } from '../calls';
import { MockCallService, type Message } from '../service';
import { DICTS, I18nProvider, LANG_KEY, MemoryDeviceKv, ToastProvider, translate, type Lang } from '../ui';

export interface ChatKit {
  service: MockCallService;
  store: CallStore;
  /** The signed-in demo account's id. */
  me: string;
  show(el: ReactElement, lang?: Lang): Promise<void>;
  /** The current toast's text, or null. */
  toast(): string | null;
}

const never = (): never => {
  throw new Error('not part of the chat screens');
};

/** `stored`: device key-value entries the store starts with. */
export async function chatKit(stored: Readonly<Record<string, string>> = {}): Promise<ChatKit> {
  const service = new MockCallService({
    account: MockCallService.demoAccount('android'),
    speed: 0,
    random: () => 0,
  });
  const store = new CallStore(service, new MemoryDeviceKv(stored));
  await store.start();
  const me = store.getState().account?.userId ?? '';
  const app = (lang: Lang): AppContextValue => ({
    service,
    store,
    demo: false,
    mock: true,
    register: never,
    adopt: never,
    call: null,
    session: null,
    startCall: never,
    startMeeting: never,
    answer: never,
    decline: never,
    answerHolding: never,
    held: null,
    swapCalls: never,
    hangupHeld: never,
    closeCall: never,
    setInMeeting: never,
    errorText: (e) => translate(DICTS, lang, e instanceof CallServiceError ? `err_${e.code}` : 'err_unknown'),
  });
  return {
    service,
    store,
    me,
    async show(el, lang = 'en') {
      await render(
        <I18nProvider dicts={DICTS} kv={new MemoryDeviceKv({ [LANG_KEY]: lang })}>
          <ToastProvider>
            <AppContext.Provider value={app(lang)}>{el}</AppContext.Provider>
          </ToastProvider>
        </I18nProvider>,
      );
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

/** The first message of a conversation that matches. */
export async function findMessage(
  service: MockCallService,
  conversationId: string,
  match: (m: Message) => boolean,
): Promise<Message> {
  const found = (await service.listMessages(conversationId)).find(match);
  if (!found) throw new Error(`no such message in ${conversationId}`);
  return found;
}
