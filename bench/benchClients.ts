// Clients registered on the devserver for the benchmarks, each under a name of its own.
import type { HttpFunction } from '../core/api/httpTransport';
import type { KeyValueStore } from '../core/formats/keyValueStore';
import { MemoryStore } from '../core/formats/memoryStore';
import { ZunaCallClient } from '../core/client/zunaCallClient';

/** Where a client keeps its state and how it reaches the server; a memory store and fetch by default. */
export interface ClientOn {
  store?: KeyValueStore;
  fetch?: HttpFunction;
}

/**
 * A function that registers a client on the server at its first argument: the nth as `${username}${n}`,
 * shown as `${displayName} ${n}`.
 */
export function benchClients(
  username: string,
  displayName: string,
): (server: string, on?: ClientOn) => Promise<ZunaCallClient> {
  let n = 0;
  return (server, on = {}) => {
    n++;
    return ZunaCallClient.register({
      store: new MemoryStore(),
      ...on,
      server,
      username: `${username}${n}`,
      displayName: `${displayName} ${n}`,
      deviceName: 'Phone',
      platform: 'android',
      keyPackageTarget: 4,
      keyPackageLowWater: 1,
    });
  };
}
