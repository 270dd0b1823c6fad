// Many rounds of h = SHA-512(h || k) with k fixed, as the safety number runs them: with h || k within one
// block, each round is one compression of noble's SHA-512 on a block laid out once, instead of a new
// hasher with its buffers and its padding every round.
import { _SHA512, sha512 } from '@noble/hashes/sha2.js';

const BLOCK = 128;
const DIGEST = 64;
/** Room for the "1" bit and the 128-bit length that end the block. */
const MAX_ONE_BLOCK = BLOCK - 17;

// The state is read and written field by field: through noble's get() and set(), every round would
// build an array of 16 words and spread it.
class ChainHasher extends _SHA512 {
  private readonly iv = this.get();

  private restart(): void {
    const v = this.iv;
    this.Ah = v[0];
    this.Al = v[1];
    this.Bh = v[2];
    this.Bl = v[3];
    this.Ch = v[4];
    this.Cl = v[5];
    this.Dh = v[6];
    this.Dl = v[7];
    this.Eh = v[8];
    this.El = v[9];
    this.Fh = v[10];
    this.Fl = v[11];
    this.Gh = v[12];
    this.Gl = v[13];
    this.Hh = v[14];
    this.Hl = v[15];
  }

  private output(view: DataView): void {
    view.setUint32(0, this.Ah);
    view.setUint32(4, this.Al);
    view.setUint32(8, this.Bh);
    view.setUint32(12, this.Bl);
    view.setUint32(16, this.Ch);
    view.setUint32(20, this.Cl);
    view.setUint32(24, this.Dh);
    view.setUint32(28, this.Dl);
    view.setUint32(32, this.Eh);
    view.setUint32(36, this.El);
    view.setUint32(40, this.Fh);
    view.setUint32(44, this.Fl);
    view.setUint32(48, this.Gh);
    view.setUint32(52, this.Gl);
    view.setUint32(56, this.Hh);
    view.setUint32(60, this.Hl);
  }

  /** `rounds` rounds from the 64-byte `h`; `k` must leave room for the padding in one block. */
  chain(h: Uint8Array, k: Uint8Array, rounds: number): Uint8Array {
    const block = new Uint8Array(BLOCK);
    const view = new DataView(block.buffer);
    block.set(h, 0);
    block.set(k, DIGEST);
    block[DIGEST + k.length] = 0x80;
    view.setUint32(BLOCK - 4, (DIGEST + k.length) * 8);
    for (let i = 0; i < rounds; i++) {
      this.restart();
      this.process(view, 0);
      this.output(view);
    }
    this.roundClean();
    return block.slice(0, DIGEST);
  }
}

const hasher = new ChainHasher();

export function sha512Chain(h: Uint8Array, k: Uint8Array, rounds: number): Uint8Array {
  if (h.length !== DIGEST) throw new Error('the chain starts from a SHA-512 digest');
  if (DIGEST + k.length <= MAX_ONE_BLOCK) return rounds > 0 ? hasher.chain(h, k, rounds) : h.slice();
  const buf = new Uint8Array(DIGEST + k.length);
  buf.set(k, DIGEST);
  let out = h;
  for (let i = 0; i < rounds; i++) {
    buf.set(out, 0);
    out = sha512(buf);
  }
  return out === h ? h.slice() : out;
}
