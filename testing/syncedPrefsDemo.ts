// The demo service with the real service's synced preferences and business card operations, played in memory
// by their rules: keys of 1 to 200 characters, values of at most 2000, "" clears, "privatePref" at once, and the
// card normalised on the way in and out. For screens that need those operations over the demo world.
import { CallServiceError } from '../calls';
import {
  Emitter,
  MockCallService,
  normBiz,
  type BusinessProfile,
  type CallServiceEvent,
  type CallServiceEvents,
  type CallServiceHandler,
  type ProfileInfo,
} from '../service';

const KEY_MAX = 200;
const VALUE_MAX = 2000;

export class SyncedPrefsDemo extends MockCallService {
  /** The account's synced preferences; cleared keys are gone. */
  readonly prefs = new Map<string, string>();
  /** The stored business card. */
  biz: BusinessProfile | null = null;
  private readonly synced = new Emitter<Pick<CallServiceEvents, 'privatePref'>>();

  on<E extends CallServiceEvent>(event: E, handler: CallServiceHandler<E>): () => void {
    if (event === 'privatePref')
      return this.synced.on('privatePref', handler as CallServiceHandler<'privatePref'>);
    return super.on(event, handler);
  }

  async getProfile(): Promise<ProfileInfo> {
    return { ...(await super.getProfile()), biz: this.biz };
  }

  async setBusiness(profile: BusinessProfile | null): Promise<BusinessProfile | null> {
    this.biz = profile === null ? null : normBiz(profile);
    return this.biz;
  }

  async businessOf(): Promise<BusinessProfile | null> {
    return null;
  }

  async listPrivatePrefs(prefix: string): Promise<Record<string, string>> {
    return Object.fromEntries([...this.prefs].filter(([key]) => key.startsWith(prefix)));
  }

  async setPrivatePref(key: string, value: string): Promise<void> {
    if (key.length < 1 || key.length > KEY_MAX || value.length > VALUE_MAX)
      throw new CallServiceError('unknown');
    this.arrive(key, value);
  }

  /** A value as it arrives from another device of the account. */
  arrive(key: string, value: string): void {
    if (value === '') this.prefs.delete(key);
    else this.prefs.set(key, value);
    this.synced.emit('privatePref', { key, value });
  }
}
