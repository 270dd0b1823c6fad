/*
 * Runs the shared store contract against a new MemoryStore per factory call.
 */
import { describeKeyValueStore } from '../../testing/keyValueStoreContract';
import { MemoryStore } from './memoryStore';

describeKeyValueStore('MemoryStore', async () => ({ store: new MemoryStore() }));
