// Base64url of 1 MiB both ways: the core's codec (here Node's Buffer path) against Buffer at its
// fastest, and the fallback of a platform without a codec of its own against the maintained codec it is
// built on, which it must not slow down (the goal leaves room for this machine's run-to-run noise).
import { Buffer } from 'node:buffer';
import { base64urlnopad } from '@scure/base';
import { scureCodec } from '../core/formats/base64';
import { fromB64, toB64 } from '../core/formats/bytes';
import { figure, timePair } from './measure';

const data = new Uint8Array(1024 * 1024).map((_, i) => (i * 131) & 0xff);
// As texts arrive from JSON replies: a flat string, not one of Buffer's external strings.
const text = JSON.parse(JSON.stringify(Buffer.from(data).toString('base64url'))) as string;
const mb = data.length / 1e6;

function pair(
  what: string,
  against: string,
  goal: number,
  ours: () => unknown,
  reference: () => unknown,
): void {
  const [t, ref] = timePair(ours, reference, 41);
  figure({ what, unit: 'MB/s', value: mb / t, reference: mb / ref, against, better: 'higher', goal });
}

const view = () => Buffer.from(data.buffer, data.byteOffset, data.length);
pair(
  'toB64 1 MiB',
  'Buffer',
  0.8,
  () => toB64(data),
  () => view().toString('base64url'),
);
pair(
  'fromB64 1 MiB',
  'Buffer',
  0.8,
  () => fromB64(text),
  () => Buffer.from(text, 'base64url'),
);
pair(
  'toB64 1 MiB, the fallback',
  '@scure/base',
  0.95,
  () => scureCodec.encode(data),
  () => base64urlnopad.encode(data),
);
pair(
  'fromB64 1 MiB, the fallback',
  '@scure/base',
  0.95,
  () => scureCodec.decode(text),
  () => base64urlnopad.decode(text),
);
