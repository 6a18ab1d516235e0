#!/usr/bin/env node
// Expected stored contents of the authenticated record scheme, computed without the app's code:
// Node's own crypto module (OpenSSL) for X25519, HKDF-SHA-256 and AES-256-GCM, with fixed nonces.
// Run once: `node record_cipher_golden.mjs > record_cipher_vectors.json`; the vectors are pinned
// by RecordCipher.test.ts.
import {
  createCipheriv,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  hkdfSync,
} from 'node:crypto';

const LABEL = 'Quillmora record content AES-256-GCM v1';

// RFC 7748, section 6.1: the two users whose chat the older schemes' fixture uses too.
const ALICE = '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a';
const BOB_PUBLIC = 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f';
const b64url = (hex) => Buffer.from(hex, 'hex').toString('base64url');
const shared = diffieHellman({
  privateKey: createPrivateKey({
    key: { kty: 'OKP', crv: 'X25519', d: b64url(ALICE), x: b64url(BOB_PUBLIC) },
    format: 'jwk',
  }),
  publicKey: createPublicKey({
    key: { kty: 'OKP', crv: 'X25519', x: b64url(BOB_PUBLIC) },
    format: 'jwk',
  }),
});
if (shared.toString('hex') !== '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742') {
  throw new Error('X25519 does not give the RFC 7748 shared secret');
}
const key = Buffer.from(hkdfSync('sha256', shared, Buffer.alloc(0), LABEL, 32));

const CHAT = '4915112345678-96891234567';
const cases = [
  { text: 'hello', name: '1700000000000' },
  { text: '', name: '1700000000001' },
  { text: 'héllo wörld 👋 & more', name: '1700000000002' },
  { text: 'NUL\u0000kept\u0000', name: '1700000000003' },
  { text: 'Long message, line after line. '.repeat(10), name: '1700000000004' },
  { text: 'a quoted question?', name: '1700000000005', field: 'replyToMsgDoc' },
];

const vectors = cases.map(({ text, name, field }, i) => {
  const aad = [CHAT, name, ...(field ? [field] : [])].join('/');
  const nonce = Buffer.alloc(12, i + 1);
  nonce.writeUInt32BE(0xc0ffee00 + i, 8);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(Buffer.from(aad, 'utf8'));
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  const stored = Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64');
  return {
    text,
    chatId: CHAT,
    name,
    ...(field ? { field } : {}),
    aad,
    nonce: nonce.toString('hex'),
    stored,
  };
});

console.log(
  JSON.stringify(
    {
      label: LABEL,
      secret: shared.toString('base64'),
      key: key.toString('hex'),
      vectors,
    },
    null,
    2,
  ),
);
