/*
 * Pins down which ICE candidate texts count as copies of one another. Two builders give a TCP and
 * a UDP candidate line, and the rows of the first table compare their keys after changes to the
 * port, address, fragment and other fields. The later tests run texts through a filter, which
 * drops a repeated key but lets through a text that has no key.
 */
import { candidateKey, firstOfEachCandidate } from './iceCandidates';

const tcp = (port: number, more = '') =>
  `candidate:4193659285 1 tcp 1518285567 fd00::2 ${port} typ host tcptype passive generation 0 ufrag a5/m network-id 2${more}`;
const udp =
  'candidate:3229573512 1 udp 2122194687 192.0.2.2 38241 typ host generation 0 ufrag a5/m network-id 1';

test.each([
  ['the same candidate on another port', true, tcp(9), tcp(54415)],
  ['another network cost', true, tcp(9), tcp(9, ' network-cost 10')],
  ['another address', false, udp, udp.replace('192.0.2.2', '192.0.2.3')],
  ['another transport', false, tcp(38241), udp],
  ['an active TCP end', false, tcp(9), tcp(9).replace('passive', 'active')],
  ['an ICE restart (new fragment)', false, tcp(9), tcp(9).replace('a5/m', 'Qx7b')],
  ['another generation', false, tcp(9), tcp(9).replace('generation 0', 'generation 1')],
  ['another component', false, udp, udp.replace(' 1 udp', ' 2 udp')],
  ['a relay of the same address', false, udp, udp.replace('typ host', 'typ relay raddr 0.0.0.0 rport 0')],
])('%s: taken for the same candidate: %p', (_what, same, a, b) => {
  // Without this check two undefined keys would compare equal, and a row expecting true would pass
  // without comparing anything.
  expect(candidateKey(a)).toBeDefined();
  expect(candidateKey(a) === candidateKey(b)).toBe(same);
});

test.each([
  ['no username fragment', 'candidate:1 1 udp 2122194687 192.0.2.2 38241 typ host generation 0'],
  ['not a candidate', 'a=end-of-candidates'],
  ['cut short', 'candidate:1 1 udp 2122194687 192.0.2.2'],
  ['empty', ''],
])('%s: never taken for a copy', (_what, text) => {
  expect(candidateKey(text)).toBeUndefined();
  const first = firstOfEachCandidate();
  expect([first(text), first(text)]).toEqual([true, true]);
});

test('a filter lets the first of each kind through, once, and keeps no memory across filters', () => {
  const first = firstOfEachCandidate();
  // The three TCP texts differ only in port, so they share one key.
  expect([tcp(1), tcp(2), udp, tcp(3), udp].map(first)).toEqual([true, false, true, false, false]);
  expect(firstOfEachCandidate()(tcp(2))).toBe(true);
});
