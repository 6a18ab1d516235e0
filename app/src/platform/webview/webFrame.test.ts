import { describe, expect, it } from 'vitest';
import { webFrame } from './webFrame';

const APP = 'https://app.example';

describe('webFrame', () => {
  it.each([
    ['https://docs.example/terms', 'allow-scripts allow-same-origin allow-popups allow-forms'],
    ['http://docs.example:8080/a?b=1', 'allow-scripts allow-same-origin allow-popups allow-forms'],
    // A page of the app's own origin must not keep it: it could script the app.
    ['https://app.example/help.html', 'allow-scripts allow-popups allow-forms'],
    ['HTTPS://APP.EXAMPLE/x', 'allow-scripts allow-popups allow-forms'],
  ])('loads %s sandboxed as %s', (address, sandbox) => {
    const frame = webFrame(address, APP);
    expect(frame?.sandbox).toBe(sandbox);
    // Only a page of another origin is loaded without credentials.
    expect(frame?.credentialless).toBe(sandbox.includes('allow-same-origin'));
  });

  it.each(['YOUR_TNC', 'YOUR_PRIVACY_POLICY', '', 'javascript:alert(1)', 'data:text/html,x'])(
    'leaves %j blank',
    (address) => {
      expect(webFrame(address, APP)).toBeNull();
    },
  );
});
