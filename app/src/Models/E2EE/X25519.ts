/*
 * Computes X25519 key pairs and shared secrets. Both go through one path: the scalar is clamped on
 * a copy, the Montgomery ladder multiplies it with a u-coordinate, and the result is inverted,
 * reduced and packed into 32 bytes. Additions and subtractions leave their limbs uncarried, and
 * the multiplication that follows brings them back into range, so the order of field operations
 * matters. The two constants are built on first use and shared between calls, so nothing may write
 * to them.
 */
import { AsymmetricKeyPair, Key } from './Key';
import { secureRandom, type RandomSource } from './RandomSource';

// X25519 of RFC 7748, computed with the Montgomery ladder over GF(2^255 - 19).
// A field element is 16 signed limbs of 16 bits, least significant first
// (value = sum of limb[i] * 2^(16 i)); products are summed in doubles, which hold
// every intermediate exactly (well under 2^53).

type Fe = Int32Array;

/**
 * Length in bytes of a scalar, a u-coordinate and a shared secret alike.
 */
const KEY_LENGTH = 32;

/**
 * The limbs start at zero, which the ladder relies on for the elements it only sets in limb 0.
 */
function fe(): Fe {
  return new Int32Array(16);
}

/** The curve constant (A - 2) / 4 = 121665 as a field element. */
let a24: Fe | undefined;
/** u = 9. */
let basePoint: Uint8Array | undefined;

/**
 * 121665 is 1 * 65536 + 56129, and 0xdb41 is 56129, hence the two limbs. Every call returns the
 * same array, so it may be passed only as an input.
 */
function curveConstant(): Fe {
  if (!a24) {
    a24 = fe();
    a24[0] = 0xdb41;
    a24[1] = 1;
  }
  return a24;
}

/**
 * Bytes are little-endian, so the 9 goes first. The array is shared like the curve constant and is
 * only read by `unpack`.
 */
function base(): Uint8Array {
  if (!basePoint) {
    basePoint = new Uint8Array(KEY_LENGTH);
    basePoint[0] = 9;
  }
  return basePoint;
}

/**
 * Does not carry, so a limb can reach about 17 bits; `mul` has room for that. Since each limb is
 * read before it is written, o may be a or b.
 */
function add(o: Fe, a: Fe, b: Fe): void {
  for (let i = 0; i < 16; i++) o[i] = a[i] + b[i];
}

/**
 * Limbs may become negative here. The signed array holds them, and the next carry pass turns them
 * into borrows.
 */
function sub(o: Fe, a: Fe, b: Fe): void {
  for (let i = 0; i < 16; i++) o[i] = a[i] - b[i];
}

/** One carry pass; the carry out of the top limb comes back into limb 0 times 38. */
function carry(o: Fe): void {
  // c holds the carry plus one, and the added 65535 keeps v positive for small negative limbs, so
  // truncation acts as rounding down. A limb of -1 gives v = 65535, c = 0 and limb 65535, a borrow
  // of one; a limb of 65536 gives v = 131072, c = 2 and limb 0.
  let c = 1;
  for (let i = 0; i < 16; i++) {
    const v = o[i] + c + 65535;
    c = Math.trunc(v / 65536);
    o[i] = v - c * 65536;
  }
  // Subtracting the bias gives the real carry, which has weight 2^256. Limb 0 may leave the 16-bit
  // range again, which is why callers run several passes.
  o[0] += 38 * (c - 1);
}

/** Swaps p and q when bit is 1, by masking, so the work never depends on the bit. */
function swap(p: Fe, q: Fe, bit: number): void {
  // A bit of 1 gives a mask of all ones and 0 gives zero, so t is either the full difference of
  // the limbs or nothing.
  const mask = -bit;
  for (let i = 0; i < 16; i++) {
    const t = mask & (p[i] ^ q[i]);
    p[i] ^= t;
    q[i] ^= t;
  }
}

/** o = a * b; o may alias a or b. Written out in full: this is the hot path. */
function mul(o: Fe, a: Fe, b: Fe): void {
  // Both inputs are read into locals before anything is written to o, which is what makes aliasing
  // possible.
  const a0 = a[0],
    a1 = a[1],
    a2 = a[2],
    a3 = a[3],
    a4 = a[4],
    a5 = a[5],
    a6 = a[6],
    a7 = a[7],
    a8 = a[8],
    a9 = a[9],
    a10 = a[10],
    a11 = a[11],
    a12 = a[12],
    a13 = a[13],
    a14 = a[14],
    a15 = a[15];
  const b0 = b[0],
    b1 = b[1],
    b2 = b[2],
    b3 = b[3],
    b4 = b[4],
    b5 = b[5],
    b6 = b[6],
    b7 = b[7],
    b8 = b[8],
    b9 = b[9],
    b10 = b[10],
    b11 = b[11],
    b12 = b[12],
    b13 = b[13],
    b14 = b[14],
    b15 = b[15];
  // Each t of index k sums the products whose limb indexes add up to k, so it has weight 2^(16 k).
  // With limbs of about 2^17, a product is about 2^34. After folding, t0 holds the weight of 1 +
  // 38 * 15 = 571 such products, below 2^44 and so exact in a double.
  let t0 = a0 * b0;
  let t1 = a0 * b1 + a1 * b0;
  let t2 = a0 * b2 + a1 * b1 + a2 * b0;
  let t3 = a0 * b3 + a1 * b2 + a2 * b1 + a3 * b0;
  let t4 = a0 * b4 + a1 * b3 + a2 * b2 + a3 * b1 + a4 * b0;
  let t5 = a0 * b5 + a1 * b4 + a2 * b3 + a3 * b2 + a4 * b1 + a5 * b0;
  let t6 = a0 * b6 + a1 * b5 + a2 * b4 + a3 * b3 + a4 * b2 + a5 * b1 + a6 * b0;
  let t7 = a0 * b7 + a1 * b6 + a2 * b5 + a3 * b4 + a4 * b3 + a5 * b2 + a6 * b1 + a7 * b0;
  let t8 = a0 * b8 + a1 * b7 + a2 * b6 + a3 * b5 + a4 * b4 + a5 * b3 + a6 * b2 + a7 * b1 + a8 * b0;
  let t9 =
    a0 * b9 +
    a1 * b8 +
    a2 * b7 +
    a3 * b6 +
    a4 * b5 +
    a5 * b4 +
    a6 * b3 +
    a7 * b2 +
    a8 * b1 +
    a9 * b0;
  let t10 =
    a0 * b10 +
    a1 * b9 +
    a2 * b8 +
    a3 * b7 +
    a4 * b6 +
    a5 * b5 +
    a6 * b4 +
    a7 * b3 +
    a8 * b2 +
    a9 * b1 +
    a10 * b0;
  let t11 =
    a0 * b11 +
    a1 * b10 +
    a2 * b9 +
    a3 * b8 +
    a4 * b7 +
    a5 * b6 +
    a6 * b5 +
    a7 * b4 +
    a8 * b3 +
    a9 * b2 +
    a10 * b1 +
    a11 * b0;
  let t12 =
    a0 * b12 +
    a1 * b11 +
    a2 * b10 +
    a3 * b9 +
    a4 * b8 +
    a5 * b7 +
    a6 * b6 +
    a7 * b5 +
    a8 * b4 +
    a9 * b3 +
    a10 * b2 +
    a11 * b1 +
    a12 * b0;
  let t13 =
    a0 * b13 +
    a1 * b12 +
    a2 * b11 +
    a3 * b10 +
    a4 * b9 +
    a5 * b8 +
    a6 * b7 +
    a7 * b6 +
    a8 * b5 +
    a9 * b4 +
    a10 * b3 +
    a11 * b2 +
    a12 * b1 +
    a13 * b0;
  let t14 =
    a0 * b14 +
    a1 * b13 +
    a2 * b12 +
    a3 * b11 +
    a4 * b10 +
    a5 * b9 +
    a6 * b8 +
    a7 * b7 +
    a8 * b6 +
    a9 * b5 +
    a10 * b4 +
    a11 * b3 +
    a12 * b2 +
    a13 * b1 +
    a14 * b0;
  let t15 =
    a0 * b15 +
    a1 * b14 +
    a2 * b13 +
    a3 * b12 +
    a4 * b11 +
    a5 * b10 +
    a6 * b9 +
    a7 * b8 +
    a8 * b7 +
    a9 * b6 +
    a10 * b5 +
    a11 * b4 +
    a12 * b3 +
    a13 * b2 +
    a14 * b1 +
    a15 * b0;
  // From here on the weights are 2^256 and above: t16 belongs to limb 0, t17 to limb 1, up to t30
  // for limb 14.
  const t16 =
    a1 * b15 +
    a2 * b14 +
    a3 * b13 +
    a4 * b12 +
    a5 * b11 +
    a6 * b10 +
    a7 * b9 +
    a8 * b8 +
    a9 * b7 +
    a10 * b6 +
    a11 * b5 +
    a12 * b4 +
    a13 * b3 +
    a14 * b2 +
    a15 * b1;
  const t17 =
    a2 * b15 +
    a3 * b14 +
    a4 * b13 +
    a5 * b12 +
    a6 * b11 +
    a7 * b10 +
    a8 * b9 +
    a9 * b8 +
    a10 * b7 +
    a11 * b6 +
    a12 * b5 +
    a13 * b4 +
    a14 * b3 +
    a15 * b2;
  const t18 =
    a3 * b15 +
    a4 * b14 +
    a5 * b13 +
    a6 * b12 +
    a7 * b11 +
    a8 * b10 +
    a9 * b9 +
    a10 * b8 +
    a11 * b7 +
    a12 * b6 +
    a13 * b5 +
    a14 * b4 +
    a15 * b3;
  const t19 =
    a4 * b15 +
    a5 * b14 +
    a6 * b13 +
    a7 * b12 +
    a8 * b11 +
    a9 * b10 +
    a10 * b9 +
    a11 * b8 +
    a12 * b7 +
    a13 * b6 +
    a14 * b5 +
    a15 * b4;
  const t20 =
    a5 * b15 +
    a6 * b14 +
    a7 * b13 +
    a8 * b12 +
    a9 * b11 +
    a10 * b10 +
    a11 * b9 +
    a12 * b8 +
    a13 * b7 +
    a14 * b6 +
    a15 * b5;
  const t21 =
    a6 * b15 +
    a7 * b14 +
    a8 * b13 +
    a9 * b12 +
    a10 * b11 +
    a11 * b10 +
    a12 * b9 +
    a13 * b8 +
    a14 * b7 +
    a15 * b6;
  const t22 =
    a7 * b15 +
    a8 * b14 +
    a9 * b13 +
    a10 * b12 +
    a11 * b11 +
    a12 * b10 +
    a13 * b9 +
    a14 * b8 +
    a15 * b7;
  const t23 =
    a8 * b15 + a9 * b14 + a10 * b13 + a11 * b12 + a12 * b11 + a13 * b10 + a14 * b9 + a15 * b8;
  const t24 = a9 * b15 + a10 * b14 + a11 * b13 + a12 * b12 + a13 * b11 + a14 * b10 + a15 * b9;
  const t25 = a10 * b15 + a11 * b14 + a12 * b13 + a13 * b12 + a14 * b11 + a15 * b10;
  const t26 = a11 * b15 + a12 * b14 + a13 * b13 + a14 * b12 + a15 * b11;
  const t27 = a12 * b15 + a13 * b14 + a14 * b13 + a15 * b12;
  const t28 = a13 * b15 + a14 * b14 + a15 * b13;
  const t29 = a14 * b15 + a15 * b14;
  const t30 = a15 * b15;
  // 2^256 = 38 (mod p): fold the upper half into the lower.
  t0 += 38 * t16;
  t1 += 38 * t17;
  t2 += 38 * t18;
  t3 += 38 * t19;
  t4 += 38 * t20;
  t5 += 38 * t21;
  t6 += 38 * t22;
  t7 += 38 * t23;
  t8 += 38 * t24;
  t9 += 38 * t25;
  t10 += 38 * t26;
  t11 += 38 * t27;
  t12 += 38 * t28;
  t13 += 38 * t29;
  // t15 gets nothing added, because the highest index sum is 15 + 15 = 30.
  t14 += 38 * t30;
  let c: number;
  let v: number;
  // The same biased carry as in `carry`, written out on doubles. Division is used instead of a
  // shift because these sums exceed 32 bits, which a bitwise operator would cut off.
  c = 1;
  v = t0 + c + 65535;
  c = Math.trunc(v / 65536);
  t0 = v - c * 65536;
  v = t1 + c + 65535;
  c = Math.trunc(v / 65536);
  t1 = v - c * 65536;
  v = t2 + c + 65535;
  c = Math.trunc(v / 65536);
  t2 = v - c * 65536;
  v = t3 + c + 65535;
  c = Math.trunc(v / 65536);
  t3 = v - c * 65536;
  v = t4 + c + 65535;
  c = Math.trunc(v / 65536);
  t4 = v - c * 65536;
  v = t5 + c + 65535;
  c = Math.trunc(v / 65536);
  t5 = v - c * 65536;
  v = t6 + c + 65535;
  c = Math.trunc(v / 65536);
  t6 = v - c * 65536;
  v = t7 + c + 65535;
  c = Math.trunc(v / 65536);
  t7 = v - c * 65536;
  v = t8 + c + 65535;
  c = Math.trunc(v / 65536);
  t8 = v - c * 65536;
  v = t9 + c + 65535;
  c = Math.trunc(v / 65536);
  t9 = v - c * 65536;
  v = t10 + c + 65535;
  c = Math.trunc(v / 65536);
  t10 = v - c * 65536;
  v = t11 + c + 65535;
  c = Math.trunc(v / 65536);
  t11 = v - c * 65536;
  v = t12 + c + 65535;
  c = Math.trunc(v / 65536);
  t12 = v - c * 65536;
  v = t13 + c + 65535;
  c = Math.trunc(v / 65536);
  t13 = v - c * 65536;
  v = t14 + c + 65535;
  c = Math.trunc(v / 65536);
  t14 = v - c * 65536;
  v = t15 + c + 65535;
  c = Math.trunc(v / 65536);
  t15 = v - c * 65536;
  // The carry out of the top limb can be many bits wide here, so this leaves t0 far above 16 bits.
  t0 += 38 * (c - 1);
  // The second pass spreads that excess. Afterwards limbs 1 to 15 lie in 0..65535, and limb 0 can
  // miss that range only by a small multiple of 38.
  c = 1;
  v = t0 + c + 65535;
  c = Math.trunc(v / 65536);
  t0 = v - c * 65536;
  v = t1 + c + 65535;
  c = Math.trunc(v / 65536);
  t1 = v - c * 65536;
  v = t2 + c + 65535;
  c = Math.trunc(v / 65536);
  t2 = v - c * 65536;
  v = t3 + c + 65535;
  c = Math.trunc(v / 65536);
  t3 = v - c * 65536;
  v = t4 + c + 65535;
  c = Math.trunc(v / 65536);
  t4 = v - c * 65536;
  v = t5 + c + 65535;
  c = Math.trunc(v / 65536);
  t5 = v - c * 65536;
  v = t6 + c + 65535;
  c = Math.trunc(v / 65536);
  t6 = v - c * 65536;
  v = t7 + c + 65535;
  c = Math.trunc(v / 65536);
  t7 = v - c * 65536;
  v = t8 + c + 65535;
  c = Math.trunc(v / 65536);
  t8 = v - c * 65536;
  v = t9 + c + 65535;
  c = Math.trunc(v / 65536);
  t9 = v - c * 65536;
  v = t10 + c + 65535;
  c = Math.trunc(v / 65536);
  t10 = v - c * 65536;
  v = t11 + c + 65535;
  c = Math.trunc(v / 65536);
  t11 = v - c * 65536;
  v = t12 + c + 65535;
  c = Math.trunc(v / 65536);
  t12 = v - c * 65536;
  v = t13 + c + 65535;
  c = Math.trunc(v / 65536);
  t13 = v - c * 65536;
  v = t14 + c + 65535;
  c = Math.trunc(v / 65536);
  t14 = v - c * 65536;
  v = t15 + c + 65535;
  c = Math.trunc(v / 65536);
  t15 = v - c * 65536;
  t0 += 38 * (c - 1);
  // Storing comes last, once the values fit the 32-bit limbs; storing before the carries would
  // lose the high bits.
  o[0] = t0;
  o[1] = t1;
  o[2] = t2;
  o[3] = t3;
  o[4] = t4;
  o[5] = t5;
  o[6] = t6;
  o[7] = t7;
  o[8] = t8;
  o[9] = t9;
  o[10] = t10;
  o[11] = t11;
  o[12] = t12;
  o[13] = t13;
  o[14] = t14;
  o[15] = t15;
}
/**
 * o may be a itself, as `mul` allows.
 */
function square(o: Fe, a: Fe): void {
  mul(o, a, a);
}

/** o = z^(p - 2) = 1 / z: square 254 times, multiplying after each step but bits 4 and 2. */
function invert(o: Fe, z: Fe): void {
  // Works on a copy because z is needed unchanged in every round, also when o and z are the same
  // array. Starting at z accounts for the top bit, 254, of the exponent.
  const c = Int32Array.from(z);
  // Squaring doubles the exponent and multiplying adds one. The exponent p - 2 is 2^255 - 21,
  // whose low byte is 11101011 in binary, so only bits 2 and 4 are zero. For z = 0 the result is
  // 0.
  for (let bit = 253; bit >= 0; bit--) {
    square(c, c);
    if (bit !== 2 && bit !== 4) mul(c, c, z);
  }
  o.set(c);
}

/** Reduces to the canonical value below p and writes 32 little-endian bytes. */
function pack(out: Uint8Array, n: Fe): void {
  const t = Int32Array.from(n);
  const m = fe();
  // The comparison below needs limbs in 0..65535, and one pass can push limb 0 out of that range
  // again.
  carry(t);
  carry(t);
  carry(t);
  // The carried value is below 2^256, which is 2p + 38, so taking p away at most twice is enough.
  for (let round = 0; round < 2; round++) {
    // The limbs of p are 0xffed, then fourteen times 0xffff, then 0x7fff at the top.
    m[0] = t[0] - 0xffed;
    for (let i = 1; i < 15; i++) {
      // A negative limb has bit 16 set, so that bit is the borrow: -1 >> 16 is -1, and its lowest
      // bit is 1. It must be read before the masking on the next line clears it.
      m[i] = t[i] - 0xffff - ((m[i - 1] >> 16) & 1);
      m[i - 1] &= 0xffff;
    }
    m[15] = t[15] - 0x7fff - ((m[14] >> 16) & 1);
    // A borrow out of the top limb means that t was already below p.
    const negative = (m[15] >> 16) & 1;
    m[14] &= 0xffff;
    // Keep t - p only when it did not go below zero.
    swap(t, m, 1 - negative);
  }
  for (let i = 0; i < 16; i++) {
    // Each limb gives its low byte first, so a limb of 0x1234 is written as 0x34, 0x12.
    out[2 * i] = t[i] & 0xff;
    out[2 * i + 1] = (t[i] >> 8) & 0xff;
  }
}

/** Reads a u-coordinate; bit 255 is ignored and values at or above p are reduced later. */
function unpack(o: Fe, bytes: Uint8Array): void {
  // The bytes 0x34, 0x12 become the limb 0x1234.
  for (let i = 0; i < 16; i++) o[i] = bytes[2 * i] + (bytes[2 * i + 1] << 8);
  o[15] &= 0x7fff;
}

/**
 * Changes the array in place, so callers pass a copy. The result is a multiple of 8 with bit 254
 * set and bit 255 clear; a last byte of 0xeb becomes 0x6b.
 */
function clamp(scalar: Uint8Array): void {
  scalar[0] &= 0xf8;
  scalar[31] |= 0x40;
  scalar[31] &= 0x7f;
}

/** The Montgomery ladder: the u-coordinate of scalar * u, as 32 bytes. */
function scalarMult(scalar: Uint8Array, u: Uint8Array): Uint8Array {
  // x1 stays unchanged through the whole ladder, as every addition step needs the original u.
  const x1 = fe();
  unpack(x1, u);
  const x2 = fe();
  const z2 = fe();
  // The third point starts as u itself, with z3 = 1 set below. It is a copy because the ladder
  // overwrites it.
  const x3 = Int32Array.from(x1);
  const z3 = fe();
  const a = fe();
  const aa = fe();
  const b = fe();
  const bb = fe();
  const e = fe();
  const c = fe();
  const d = fe();
  const da = fe();
  const cb = fe();
  // x2 = 1 with z2 = 0 stands for the neutral point, the multiple by zero.
  x2[0] = 1;
  z3[0] = 1;
  const k24 = curveConstant();
  // Runs from bit 254 down, because clamping clears bit 255. Bit 254 is found in byte 31 at
  // position 6. After each round the two points still differ by exactly the input point, which the
  // addition formula depends on.
  for (let t = 254; t >= 0; t--) {
    const bit = (scalar[t >>> 3] >>> (t & 7)) & 1;
    // Swapping by the bit lets the same sequence of operations serve both cases, with no branch on
    // the secret scalar.
    swap(x2, x3, bit);
    swap(z2, z3, bit);
    add(a, x2, z2);
    square(aa, a);
    sub(b, x2, z2);
    square(bb, b);
    // aa - bb is (x2 + z2)^2 - (x2 - z2)^2, which is 4 * x2 * z2.
    sub(e, aa, bb);
    add(c, x3, z3);
    sub(d, x3, z3);
    // The two cross products have to be formed before x3 and z3 are overwritten below.
    mul(da, d, a);
    mul(cb, c, b);
    // The sum of both points: x3 becomes (da + cb)^2 and z3 becomes x1 * (da - cb)^2.
    add(x3, da, cb);
    square(x3, x3);
    sub(z3, da, cb);
    square(z3, z3);
    mul(z3, z3, x1);
    // The doubling: x2 becomes aa * bb and z2 becomes e * (aa + 121665 * e). It reads only a's and
    // b's squares, so x2 and z2 can be overwritten.
    mul(x2, aa, bb);
    mul(z2, e, k24);
    add(z2, z2, aa);
    mul(z2, z2, e);
    // Undoes the swap at the top of the round, so the next bit starts from the points in their
    // usual order.
    swap(x2, x3, bit);
    swap(z2, z3, bit);
  }
  // The result is the fraction x2 / z2, and a single inversion at the end replaces a division in
  // each round. When z2 is 0 its inverse comes out as 0, and so does the output.
  invert(z2, z2);
  mul(x2, x2, z2);
  const out = new Uint8Array(KEY_LENGTH);
  pack(out, x2);
  return out;
}

/**
 * Key generation and the shared-secret computation. The asynchronous forms do all their
 * work when called and hand the result over through the promise.
 */
export class X25519 {
  /**
   * The class holds static methods only, so no instance is meant to be made.
   */
  private constructor() {}

  /**
   * Draws 32 bytes, clamps them into the private key and multiplies the base point by it. A source
   * that returns another number of bytes causes a RangeError.
   */
  static generateKeyPairSync(random: RandomSource = secureRandom): AsymmetricKeyPair {
    const drawn = random.nextBytes(KEY_LENGTH);
    if (drawn.length !== KEY_LENGTH) {
      throw new RangeError(`Random source gave ${drawn.length} bytes, ${KEY_LENGTH} needed`);
    }
    // Clamping must not alter an array that the random source may still hold.
    const priv = Uint8Array.from(drawn);
    clamp(priv);
    const pub = scalarMult(priv, base());
    return new AsymmetricKeyPair(new Key(pub, true), new Key(priv, false));
  }

  /**
   * An undefined `random` falls through to the default source of the synchronous form. Its errors
   * arrive as a rejection.
   */
  static async generateKeyPair(random?: RandomSource): Promise<AsymmetricKeyPair> {
    return X25519.generateKeyPairSync(random);
  }

  /**
   * The raw 32-byte X25519 output, with no hashing and no rejection of an all-zero result.
   * The private key is clamped on a copy; a public key longer than 32 bytes is read from its
   * first 32 bytes; keys shorter than 32 bytes are refused with a RangeError.
   */
  static calculateSharedSecretSync(privateKey: Key, publicKey: Key): Key {
    const own = privateKey.bytes;
    const peer = publicKey.bytes;
    if (own.length < KEY_LENGTH) {
      throw new RangeError(`Private key is ${own.length} bytes, ${KEY_LENGTH} needed`);
    }
    if (peer.length < KEY_LENGTH) {
      throw new RangeError(`Public key is ${peer.length} bytes, ${KEY_LENGTH} needed`);
    }
    // `bytes` hands out the key's own array, so clamping without this copy would change the stored
    // private key.
    const scalar = own.slice(0, KEY_LENGTH);
    clamp(scalar);
    // The public part is a view and needs no copy, because the ladder only reads it. The false
    // flag keeps the secret out of the printed form.
    return new Key(scalarMult(scalar, peer.subarray(0, KEY_LENGTH)), false);
  }

  /**
   * Being async, it turns the RangeError of a short key into a rejected promise.
   */
  static async calculateSharedSecret(privateKey: Key, publicKey: Key): Promise<Key> {
    return X25519.calculateSharedSecretSync(privateKey, publicKey);
  }
}
