// Stored contents of the two earlier schemes under the chat secret of the RFC 7748, section 6.1
// users: the oldest from legacy_golden.py, the earlier AES one pinned when it was written.
export const SECRET = 'Sl2dW6TOLeFyjjv0gDUPJeB+IclH0Z4zdvCbPB4WF0I=';

/** [clear text, stored content] of the oldest scheme (records without `lE`). */
export const legacyGolden: [string, string][] = [
  ['hello', '6PqpqRM=&907060870'],
  ['', '&0'],
  ['héllo wörld 👋 & more', '6FxsqRDtuMowUDPddhc7rnjeMAPBIMl1BQ==&1252129868'],
  [
    'x'.repeat(100),
    '+Oe9vQT64MWLnjnJak+zSZEtaF2ZNd5/GHEs5tQcDIp+vJZwPI778eyCy+qtcYHNxdVPR+h1XaWUO1SWloceSqZK5ixGhEgbp6yUD3/FzC9N/Nw80eZwIt9vUpv0QLRGHzE/yQ==&1577999759',
  ],
];

/** [clear text, stored content] of the earlier AES scheme (records with `lE`). */
export const currentGolden: [string, string][] = [
  ['hello', 'UAVMe4nkgesQYopGOf+XYI25uBNSePhZqb0Z/crfW+Y='],
  ['Grüße, 世界', 'fxLjqyV75McwhjLQ3mobYI25uBNSePhZqb0Z/crfW+Y='],
];
