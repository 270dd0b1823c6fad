// The store's fake service with the call, push and account operations the app context uses. It plays the
// real service (its own call sessions, which can hold) or, with `demo`, the demo service (no hold).
import { CallServiceError, type CallMediaKind, type CallStart } from '../calls';
import type {
  Account,
  CallService,
  IncomingCall,
  PushRegistration,
  RegisterInput,
  SyncResult,
} from '../service';
import { FakeCallSession } from './fakeCallSession';
import { FakeStoreService, type FakeOptions } from './fakeStoreService';

export interface FakeAppOptions extends FakeOptions {
  /** The demo service: no `createCallSession`, `isMock` true. */
  demo?: boolean;
}

export class FakeAppService extends FakeStoreService {
  readonly isMock: boolean;
  /** Ringing calls the service still knows, by id. */
  readonly ringing = new Map<string, IncomingCall>();
  readonly sessions: FakeCallSession[] = [];
  nextSync: SyncResult = { messages: 0 };
  disposed = false;
  private callNo = 0;
  createCallSession?: CallService['createCallSession'];

  constructor(opts: FakeAppOptions = {}) {
    super(opts);
    this.isMock = opts.demo === true;
    if (!opts.demo) {
      this.createCallSession = (start, direction) => {
        const s = new FakeCallSession(start, direction, true);
        this.sessions.push(s);
        return s;
      };
    }
  }

  /** The session the demo path builds over this service (the app's demo call session in the app). */
  demoSession = (
    start: Parameters<NonNullable<CallService['createCallSession']>>[0],
    direction: 'in' | 'out',
  ) => {
    const s = new FakeCallSession(start, direction, false);
    this.sessions.push(s);
    return s;
  };

  /** A call rings: the service knows it and announces it. */
  ring(call: Partial<IncomingCall> & { callId: string }): IncomingCall {
    const incoming: IncomingCall = {
      conversationId: 'c1',
      title: 'Sara',
      fromUserId: 'u2',
      fromDeviceId: 'd2',
      media: 'voice',
      group: false,
      participants: [{ userId: 'u2', displayName: 'Sara', deviceIds: ['d2'] }],
      receivedAt: 0,
      ...call,
    };
    this.ringing.set(incoming.callId, incoming);
    this.emit('incomingCall', incoming);
    return incoming;
  }

  private started(conversationId: string, media: CallMediaKind, group = false): CallStart {
    this.callNo += 1;
    return { callId: `out${this.callNo}`, conversationId, media, group, peers: [] };
  }

  setForeground(flag: boolean): void {
    this.record('setForeground', flag);
  }

  async register(input: RegisterInput): Promise<Account> {
    this.record('register', input);
    const account: Account = {
      userId: 'me',
      username: input.username ?? 'me',
      displayName: input.displayName,
      deviceId: 'd1',
      deviceName: input.deviceName,
      primary: true,
      serverUrl: input.serverUrl,
      contactCode: '',
      createdAt: 0,
    };
    this.account = account;
    return account;
  }

  async registerPush(registration: PushRegistration): Promise<void> {
    this.record('registerPush', registration);
  }

  async syncNow(): Promise<SyncResult> {
    this.record('syncNow');
    return this.nextSync;
  }

  async startCall(conversationId: string, media: CallMediaKind): Promise<CallStart> {
    this.record('startCall', conversationId, media);
    if (!this.conversations.some((c) => c.id === conversationId)) throw new CallServiceError('unknown');
    return this.started(conversationId, media);
  }

  async startMeeting(title: string, userIds: string[]): Promise<CallStart> {
    this.record('startMeeting', title, userIds);
    return this.started('meet', 'video', true);
  }

  async answerCall(callId: string): Promise<CallStart> {
    this.record('answerCall', callId);
    const call = this.ringing.get(callId);
    if (!call) throw new CallServiceError('unknown');
    this.ringing.delete(callId);
    return {
      callId,
      conversationId: call.conversationId,
      media: call.media,
      group: call.group,
      peers: call.participants,
    };
  }

  async declineCall(callId: string): Promise<void> {
    this.record('declineCall', callId);
    this.ringing.delete(callId);
  }

  async sendSignal(signal: { callId: string; kind: string }): Promise<void> {
    this.record('sendSignal', signal.callId, signal.kind);
  }

  async avatarUri(): Promise<string | null> {
    return null;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Typed as the whole contract for code that holds a `CallService`; only the members above exist. */
  asService(): CallService {
    return this as unknown as CallService;
  }
}
