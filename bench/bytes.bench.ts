// Base64url of 1 MiB both ways: the core's codec against Node's Buffer, and the phone's fallback against
// the maintained codec it is built on.
import { Buffer } from 'node:buffer';
import { base64urlnopad } from '@scure/base';
import { fromB64, toB64 } from '../core/formats/bytes';
import { figure, timePair } from './measure';

const data = new Uint8Array(1024 * 1024).map((_, i) => (i * 131) & 0xff);
// As texts arrive from JSON replies: a flat string, not one of Buffer's external strings.
const text = JSON.parse(JSON.stringify(Buffer.from(data).toString('base64url'))) as string;
const mb = data.length / 1e6;

function pair(what: string, against: string, ours: () => unknown, reference: () => unknown): void {
  const [t, ref] = timePair(ours, reference, 15);
  figure({ what, unit: 'MB/s', value: mb / t, reference: mb / ref, against, better: 'higher', goal: 0.8 });
}

pair(
  'toB64 1 MiB',
  'Buffer',
  () => toB64(data),
  () => Buffer.from(data).toString('base64url'),
);
pair(
  'fromB64 1 MiB',
  'Buffer',
  () => fromB64(text),
  () => Buffer.from(text, 'base64url'),
);
pair(
  'toB64 1 MiB, the fallback',
  '@scure/base',
  () => toB64(data),
  () => base64urlnopad.encode(data),
);
pair(
  'fromB64 1 MiB, the fallback',
  '@scure/base',
  () => fromB64(text),
  () => base64urlnopad.decode(text),
);
