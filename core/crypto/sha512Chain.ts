// Many rounds of h = SHA-512(h || k) with k fixed, as the safety number runs them. With h || k within one
// block, the block's last eight words (k and the padding) are the same every round and the first eight
// are the previous digest, so a round is one compression over two word arrays, with no byte layout,
// hasher object or padding in between. noble's hasher keeps its compression to itself, hence this one.
import { sha512 } from '@noble/hashes/sha2.js';
import { SHA512_IV } from '@noble/hashes/_md.js';

const BLOCK = 128;
const DIGEST = 64;
/** Room for the "1" bit and the 128-bit length that end the block. */
const MAX_ONE_BLOCK = BLOCK - 17;

// prettier-ignore
const K = [
  '428a2f98d728ae22', '7137449123ef65cd', 'b5c0fbcfec4d3b2f', 'e9b5dba58189dbbc', '3956c25bf348b538',
  '59f111f1b605d019', '923f82a4af194f9b', 'ab1c5ed5da6d8118', 'd807aa98a3030242', '12835b0145706fbe',
  '243185be4ee4b28c', '550c7dc3d5ffb4e2', '72be5d74f27b896f', '80deb1fe3b1696b1', '9bdc06a725c71235',
  'c19bf174cf692694', 'e49b69c19ef14ad2', 'efbe4786384f25e3', '0fc19dc68b8cd5b5', '240ca1cc77ac9c65',
  '2de92c6f592b0275', '4a7484aa6ea6e483', '5cb0a9dcbd41fbd4', '76f988da831153b5', '983e5152ee66dfab',
  'a831c66d2db43210', 'b00327c898fb213f', 'bf597fc7beef0ee4', 'c6e00bf33da88fc2', 'd5a79147930aa725',
  '06ca6351e003826f', '142929670a0e6e70', '27b70a8546d22ffc', '2e1b21385c26c926', '4d2c6dfc5ac42aed',
  '53380d139d95b3df', '650a73548baf63de', '766a0abb3c77b2a8', '81c2c92e47edaee6', '92722c851482353b',
  'a2bfe8a14cf10364', 'a81a664bbc423001', 'c24b8b70d0f89791', 'c76c51a30654be30', 'd192e819d6ef5218',
  'd69906245565a910', 'f40e35855771202a', '106aa07032bbd1b8', '19a4c116b8d2d0c8', '1e376c085141ab53',
  '2748774cdf8eeb99', '34b0bcb5e19b48a8', '391c0cb3c5c95a63', '4ed8aa4ae3418acb', '5b9cca4f7763e373',
  '682e6ff3d6b2b8a3', '748f82ee5defb2fc', '78a5636f43172f60', '84c87814a1f0ab72', '8cc702081a6439ec',
  '90befffa23631e28', 'a4506cebde82bde9', 'bef9a3f7b2c67915', 'c67178f2e372532b', 'ca273eceea26619c',
  'd186b8c721c0c207', 'eada7dd6cde0eb1e', 'f57d4f7fee6ed178', '06f067aa72176fba', '0a637dc5a2c898a6',
  '113f9804bef90dae', '1b710b35131c471b', '28db77f523047d84', '32caab7b40c72493', '3c9ebe0a15c9bebc',
  '431d67c49c100d4c', '4cc5d4becb3e42b6', '597f299cfc657e2a', '5fcb6fab3ad6faec', '6c44198c4a475817',
];
const KH = Int32Array.from(K, (k) => parseInt(k.slice(0, 8), 16));
const KL = Int32Array.from(K, (k) => parseInt(k.slice(8), 16));
const IV = Int32Array.from(SHA512_IV);

// The message schedule, high and low halves of each 64-bit word. Sums of 32-bit halves stay exact in a
// double, so a 64-bit addition is the low halves added unsigned, the carry taken by division.
const WH = new Int32Array(80);
const WL = new Int32Array(80);

/** `rounds` compressions; `s` holds the digest as 16 words in and out, WH/WL 8..15 the fixed words. */
function compressRounds(s: Int32Array, rounds: number): void {
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < 8; i++) {
      WH[i] = s[2 * i]!;
      WL[i] = s[2 * i + 1]!;
    }
    for (let i = 16; i < 80; i++) {
      const xh = WH[i - 15]!;
      const xl = WL[i - 15]!;
      const s0h = ((xh >>> 1) | (xl << 31)) ^ ((xh >>> 8) | (xl << 24)) ^ (xh >>> 7);
      const s0l = ((xl >>> 1) | (xh << 31)) ^ ((xl >>> 8) | (xh << 24)) ^ ((xl >>> 7) | (xh << 25));
      const yh = WH[i - 2]!;
      const yl = WL[i - 2]!;
      const s1h = ((yh >>> 19) | (yl << 13)) ^ ((yh << 3) | (yl >>> 29)) ^ (yh >>> 6);
      const s1l = ((yl >>> 19) | (yh << 13)) ^ ((yl << 3) | (yh >>> 29)) ^ ((yl >>> 6) | (yh << 26));
      const lo = (s0l >>> 0) + (s1l >>> 0) + (WL[i - 7]! >>> 0) + (WL[i - 16]! >>> 0);
      WH[i] = (s0h + s1h + WH[i - 7]! + WH[i - 16]! + ((lo / 0x100000000) | 0)) | 0;
      WL[i] = lo | 0;
    }
    let ah = IV[0]!,
      al = IV[1]!,
      bh = IV[2]!,
      bl = IV[3]!,
      ch = IV[4]!,
      cl = IV[5]!,
      dh = IV[6]!,
      dl = IV[7]!;
    let eh = IV[8]!,
      el = IV[9]!,
      fh = IV[10]!,
      fl = IV[11]!,
      gh = IV[12]!,
      gl = IV[13]!,
      hh = IV[14]!,
      hl = IV[15]!;
    for (let i = 0; i < 80; i++) {
      const S1h = ((eh >>> 14) | (el << 18)) ^ ((eh >>> 18) | (el << 14)) ^ ((eh << 23) | (el >>> 9));
      const S1l = ((el >>> 14) | (eh << 18)) ^ ((el >>> 18) | (eh << 14)) ^ ((el << 23) | (eh >>> 9));
      const chh = (eh & fh) ^ (~eh & gh);
      const chl = (el & fl) ^ (~el & gl);
      const t1ll = (hl >>> 0) + (S1l >>> 0) + (chl >>> 0) + (KL[i]! >>> 0) + (WL[i]! >>> 0);
      const t1h = (hh + S1h + chh + KH[i]! + WH[i]! + ((t1ll / 0x100000000) | 0)) | 0;
      const t1l = t1ll | 0;
      const S0h = ((ah >>> 28) | (al << 4)) ^ ((ah << 30) | (al >>> 2)) ^ ((ah << 25) | (al >>> 7));
      const S0l = ((al >>> 28) | (ah << 4)) ^ ((al << 30) | (ah >>> 2)) ^ ((al << 25) | (ah >>> 7));
      const majh = (ah & bh) ^ (ah & ch) ^ (bh & ch);
      const majl = (al & bl) ^ (al & cl) ^ (bl & cl);
      hh = gh;
      hl = gl;
      gh = fh;
      gl = fl;
      fh = eh;
      fl = el;
      const ell = (dl >>> 0) + (t1l >>> 0);
      eh = (dh + t1h + ((ell / 0x100000000) | 0)) | 0;
      el = ell | 0;
      dh = ch;
      dl = cl;
      ch = bh;
      cl = bl;
      bh = ah;
      bl = al;
      const all = (t1l >>> 0) + (S0l >>> 0) + (majl >>> 0);
      ah = (t1h + S0h + majh + ((all / 0x100000000) | 0)) | 0;
      al = all | 0;
    }
    addIv(s, 0, ah, al);
    addIv(s, 2, bh, bl);
    addIv(s, 4, ch, cl);
    addIv(s, 6, dh, dl);
    addIv(s, 8, eh, el);
    addIv(s, 10, fh, fl);
    addIv(s, 12, gh, gl);
    addIv(s, 14, hh, hl);
  }
}

function addIv(s: Int32Array, at: number, h: number, l: number): void {
  const lo = (IV[at + 1]! >>> 0) + (l >>> 0);
  s[at] = (IV[at]! + h + ((lo / 0x100000000) | 0)) | 0;
  s[at + 1] = lo | 0;
}

function oneBlockChain(h: Uint8Array, k: Uint8Array, rounds: number): Uint8Array {
  const block = new Uint8Array(BLOCK);
  const view = new DataView(block.buffer);
  block.set(h, 0);
  block.set(k, DIGEST);
  block[DIGEST + k.length] = 0x80;
  view.setUint32(BLOCK - 4, (DIGEST + k.length) * 8);
  const s = new Int32Array(16);
  for (let i = 0; i < 16; i++) s[i] = view.getInt32(4 * i);
  for (let i = 8; i < 16; i++) {
    WH[i] = view.getInt32(8 * i);
    WL[i] = view.getInt32(8 * i + 4);
  }
  compressRounds(s, rounds);
  for (let i = 0; i < 16; i++) view.setInt32(4 * i, s[i]!);
  WH.fill(0);
  WL.fill(0);
  return block.slice(0, DIGEST);
}

export function sha512Chain(h: Uint8Array, k: Uint8Array, rounds: number): Uint8Array {
  if (h.length !== DIGEST) throw new Error('the chain starts from a SHA-512 digest');
  if (DIGEST + k.length <= MAX_ONE_BLOCK) return rounds > 0 ? oneBlockChain(h, k, rounds) : h.slice();
  const buf = new Uint8Array(DIGEST + k.length);
  buf.set(k, DIGEST);
  let out = h;
  for (let i = 0; i < rounds; i++) {
    buf.set(out, 0);
    out = sha512(buf);
  }
  return out === h ? h.slice() : out;
}
