// A device key-value store whose chosen operations fail, for every key or for one.
import type { DeviceKv } from '../ui';

export type KvOp = keyof DeviceKv;

export function failingKv(kv: DeviceKv, ops: readonly KvOp[], key?: string): DeviceKv {
  const fails = (op: KvOp, k: string) => ops.includes(op) && (key === undefined || k === key);
  const refuse = (op: KvOp) => Promise.reject(new Error(`${op} failed`));
  return {
    get: (k) => (fails('get', k) ? refuse('get') : kv.get(k)),
    set: (k, v) => (fails('set', k) ? refuse('set') : kv.set(k, v)),
    remove: (k) => (fails('remove', k) ? refuse('remove') : kv.remove(k)),
  };
}
