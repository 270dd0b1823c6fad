// The app state store's record, and the fields the store adds to the service's records.
import type {
  Account,
  CallLogEntry,
  ConnectionState,
  Contact,
  Conversation,
  Device,
  IncomingCall,
  Message,
} from '../../service';
import type { MessageMap } from '../model/trash';

/** A conversation with the device's chat flags and, under a nickname, its own title. */
export type StoreConversation = Conversation & {
  readonly pinned?: true;
  readonly archived?: true;
  readonly realTitle?: string;
};

/** A contact shown under a nickname keeps its own name in `realName`. */
export type StoreContact = Contact & { readonly realName?: string };

export type StoreCallEntry = CallLogEntry & { readonly realTitle?: string };

export interface StoreState {
  readonly account: Account | null;
  readonly connection: ConnectionState;
  /** In list order, with chat flags and nicknames applied. */
  readonly conversations: readonly StoreConversation[];
  /** Only for conversations whose messages were loaded or touched. */
  readonly messages: MessageMap;
  readonly contacts: Readonly<Record<string, StoreContact>>;
  readonly devices: readonly Device[];
  /** Newest first. */
  readonly callLog: readonly StoreCallEntry[];
  /** Newest trashed first. */
  readonly trash: readonly Message[];
  /** Conversation id to the user ids typing there, in the order they started. */
  readonly typing: Readonly<Record<string, readonly string[]>>;
  readonly openId: string | null;
  readonly incoming: IncomingCall | null;
  readonly replaced: { readonly from: string; readonly to: string } | null;
}

export const initialState: StoreState = Object.freeze({
  account: null,
  connection: 'connecting',
  conversations: [],
  messages: {},
  contacts: {},
  devices: [],
  callLog: [],
  trash: [],
  typing: {},
  openId: null,
  incoming: null,
  replaced: null,
});
