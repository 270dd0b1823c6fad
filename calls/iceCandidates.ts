// Re-gathered copies of ICE candidates. When the engine sees its networks change (which every new peer
// connection of the process can set off), its open connections gather their TCP candidates again on
// new ports. Each copy pairs with every candidate of the other side, and with a few connections
// gathering together the pairs run into the thousands: the engine then spends seconds sorting and
// pinging them before it tries the pair that works again. A copy adds no path, so it is sent and
// taken only once.

/**
 * What makes a candidate the same as another apart from its port: foundation, component, transport,
 * address, type, TCP type, and the ICE generation and username fragment (a restart's candidates are
 * new ones). Undefined when the text does not say its username fragment, which is then never matched.
 */
export function candidateKey(candidate: string): string | undefined {
  const f = candidate.trim().split(/\s+/);
  if (f.length < 8 || !f[0]!.startsWith('candidate:') || f[6] !== 'typ') return undefined;
  const ext = new Map<string, string>();
  for (let i = 8; i + 1 < f.length; i += 2) ext.set(f[i]!, f[i + 1]!);
  const ufrag = ext.get('ufrag');
  if (ufrag === undefined) return undefined;
  const [foundation, component, transport, , address, , , type] = f;
  return [
    foundation,
    component,
    transport!.toLowerCase(),
    address,
    type,
    ext.get('tcptype') ?? '',
    ext.get('generation') ?? '',
    ufrag,
  ].join(' ');
}

/** A filter for one connection's candidates in one direction: true for the first of each kind. */
export function firstOfEachCandidate(): (candidate: string) => boolean {
  const seen = new Set<string>();
  return (candidate) => {
    const key = candidateKey(candidate);
    if (key === undefined) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  };
}
