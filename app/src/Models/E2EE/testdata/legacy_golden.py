#!/usr/bin/env python3
"""Expected stored contents of the older message scheme, computed without the app's code.

Standard library only: X25519 with Python integers (RFC 7748, section 5), Salsa20/20 from its
definition, zlib's CRC-32. Run once; the printed values are pinned in AESEncryptData.test.ts.
"""
import base64
import struct
import zlib

P = 2**255 - 19


def x25519(k: bytes, u: bytes) -> bytes:
    k_int = bytearray(k)
    k_int[0] &= 248
    k_int[31] = (k_int[31] & 127) | 64
    k_n = int.from_bytes(k_int, "little")
    u_b = bytearray(u)
    u_b[31] &= 127
    x1 = int.from_bytes(u_b, "little")
    x2, z2, x3, z3, swap = 1, 0, x1, 1, 0
    for t in reversed(range(255)):
        bit = (k_n >> t) & 1
        swap ^= bit
        if swap:
            x2, x3, z2, z3 = x3, x2, z3, z2
        swap = bit
        a, b = x2 + z2, x2 - z2
        aa, bb = a * a, b * b
        e = aa - bb
        c, d = x3 + z3, x3 - z3
        da, cb = d * a, c * b
        x3 = (da + cb) ** 2 % P
        z3 = x1 * (da - cb) ** 2 % P
        x2 = aa * bb % P
        z2 = e * (aa + 121665 * e) % P
    if swap:
        x2, z2 = x3, z3
    return (x2 * pow(z2, P - 2, P) % P).to_bytes(32, "little")


def rotl(v: int, n: int) -> int:
    return ((v << n) | (v >> (32 - n))) & 0xFFFFFFFF


def salsa20_block(key: bytes, nonce: bytes, counter: int) -> bytes:
    c = [0x61707865, 0x3320646E, 0x79622D32, 0x6B206574]
    k = list(struct.unpack("<8I", key))
    n = list(struct.unpack("<2I", nonce))
    ctr = [counter & 0xFFFFFFFF, counter >> 32]
    x = [c[0], *k[:4], c[1], *n, *ctr, c[2], *k[4:], c[3]]
    w = list(x)

    def qr(a, b, cc, d):
        w[b] ^= rotl((w[a] + w[d]) & 0xFFFFFFFF, 7)
        w[cc] ^= rotl((w[b] + w[a]) & 0xFFFFFFFF, 9)
        w[d] ^= rotl((w[cc] + w[b]) & 0xFFFFFFFF, 13)
        w[a] ^= rotl((w[d] + w[cc]) & 0xFFFFFFFF, 18)

    for _ in range(10):
        qr(0, 4, 8, 12); qr(5, 9, 13, 1); qr(10, 14, 2, 6); qr(15, 3, 7, 11)
        qr(0, 1, 2, 3); qr(5, 6, 7, 4); qr(10, 11, 8, 9); qr(15, 12, 13, 14)
    return struct.pack("<16I", *[(w[i] + x[i]) & 0xFFFFFFFF for i in range(16)])


def salsa20(key: bytes, nonce: bytes, data: bytes) -> bytes:
    stream = b"".join(salsa20_block(key, nonce, i) for i in range((len(data) + 63) // 64))
    return bytes(a ^ b for a, b in zip(data, stream))


# Known answer: eSTREAM Salsa20/20 256-bit set 1, vector 0 (key 80 00 .. 00, IV 0), bytes 0..63.
assert salsa20(bytes([0x80]) + bytes(31), bytes(8), bytes(64)).hex().upper() == (
    "E3BE8FDD8BECA2E3EA8EF9475B29A6E7003951E1097A5C38D23B7A5FAD9F6844"
    "B22C97559E2723C7CBBD3FE4FC8D9A0744652A83E72A9C461876AF4D7EF1A117"
)

ALICE = bytes.fromhex("77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a")
BOB = bytes.fromhex("5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb")
NINE = bytes([9]) + bytes(31)

alice_side = x25519(ALICE, x25519(BOB, NINE))
bob_side = x25519(BOB, x25519(ALICE, NINE))
assert alice_side == bob_side
secret = base64.b64encode(alice_side).decode()
print("secret", secret)

for text in ["hello", "", "héllo wörld 👋 & more", "x" * 100]:
    clear = text.encode("utf-8")
    stored = base64.b64encode(salsa20(alice_side, bytes(8), clear)).decode() + "&" + str(zlib.crc32(clear))
    print(repr(text), stored)
