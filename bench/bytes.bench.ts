// Throughput of the byte helpers against Node's own Buffer codecs.
import { Buffer } from 'node:buffer';
import { fromB64, toB64 } from '../core/formats/bytes';
import { measure, report } from './measure';

const data = new Uint8Array(4 * 1024 * 1024).map((_, i) => (i * 131) & 0xff);
const text = toB64(data);
const mb = data.length / 1e6;

const enc = measure(() => toB64(data));
const encRef = measure(() => Buffer.from(data).toString('base64url'));
report('toB64 4 MiB', mb / enc, 'MB/s', mb / encRef);
const dec = measure(() => fromB64(text));
const decRef = measure(() => Buffer.from(text, 'base64url'));
report('fromB64 4 MiB', mb / dec, 'MB/s', mb / decRef);
