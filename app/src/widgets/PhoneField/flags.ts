// Flag pictures by ISO code, served as separate files and fetched only when shown.
const files = import.meta.glob<string>('../../../../node_modules/flag-icons/flags/4x3/*.svg', {
  query: '?url&no-inline',
  import: 'default',
  eager: true,
});

const byCode = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  const name = /([a-z-]+)\.svg$/.exec(path)?.[1];
  if (name) byCode.set(name.toUpperCase(), url);
}

// The Netherlands Antilles no longer has a code of its own, so no picture set carries it.
const NETHERLANDS_ANTILLES =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 480">' +
      '<rect width="640" height="480" fill="#fff"/>' +
      '<rect x="266" width="108" height="480" fill="#ae1c28"/>' +
      '<rect y="186" width="640" height="108" fill="#21468b"/>' +
      [140, 210, 430, 500, 320]
        .map((x, i) => `<circle cx="${x}" cy="${i % 2 ? 262 : 218}" r="13" fill="#fff"/>`)
        .join('') +
      '</svg>',
  );
byCode.set('AN', NETHERLANDS_ANTILLES);

/** The address of a code's flag picture; undefined for a code without one. */
export function flagUrl(code: string): string | undefined {
  return byCode.get(code.toUpperCase());
}
