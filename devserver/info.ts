// Server information and ICE servers.
import type { Router } from './router';

export interface ServerLimits {
  chunk_bytes: number;
  max_blob_bytes: number;
  long_poll_max_seconds: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  chunk_bytes: 512 * 1024,
  max_blob_bytes: 100 * 1024 * 1024,
  long_poll_max_seconds: 25,
};

export interface IceConfig {
  /** RTCIceServer records, handed to clients unchanged. */
  servers: unknown[];
  /** Whether a TURN relay is among them. */
  turn: boolean;
  /** Seconds the list may be cached. */
  ttl: number;
}

export const DEFAULT_ICE: IceConfig = { servers: [], turn: false, ttl: 3600 };

export function infoRoutes(router: Router, limits: ServerLimits, ice: IceConfig): void {
  // No web push and no VoIP push here: nothing is ever pushed.
  router.add('GET', '/info', { auth: 'none' }, () => ({ limits: { ...limits }, webpush: '', voip: false }));
  router.add('GET', '/ice', {}, () => ({ ice_servers: ice.servers, turn: ice.turn, ttl: ice.ttl }));
}
