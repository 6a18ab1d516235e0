export { AsymmetricKeyPair, Key } from './Key';
export { X25519 } from './X25519';
export { secureRandom, type RandomSource } from './RandomSource';
export { Base64FormatError, decodeBase64, encodeBase64 } from './base64';
