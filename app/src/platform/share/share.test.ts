/*
 * Runs BrowserShareSheet against a stubbed global navigator, so each test decides which of share,
 * canShare and clipboard exist. The class looks navigator up during the call, so a stub set before
 * share() is enough.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet } from './index';

function stubNavigator(nav: Record<string, unknown>) {
  vi.stubGlobal('navigator', nav);
}

describe('BrowserShareSheet', () => {
  // Without this a stub would leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('uses the system share sheet when the browser accepts the data', async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    stubNavigator({ share, canShare: () => true, clipboard: { writeText } });
    await expect(new BrowserShareSheet().share({ text: 'hi' })).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'hi' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('reports a cancelled sheet without copying', async () => {
    const writeText = vi.fn(async () => {});
    stubNavigator({
      // AbortError is the one error name that ends as 'dismissed'; other rejections fall through
      // to the clipboard.
      share: async () => {
        throw new DOMException('cancel', 'AbortError');
      },
      clipboard: { writeText },
    });
    await expect(new BrowserShareSheet().share({ text: 'hi' })).resolves.toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  // Three ways past the sheet: no share function, a rejection other than AbortError, and canShare
  // answering false before share is called.
  it.each([
    ['no share sheet', {}],
    [
      'a refused share',
      { share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    ],
    ['data the sheet cannot take', { share: async () => {}, canShare: () => false }],
  ])('copies text and address to the clipboard with %s', async (_, nav) => {
    const writeText = vi.fn(async () => {});
    stubNavigator({ ...nav, clipboard: { writeText } });
    await expect(
      new BrowserShareSheet().share({ text: 'join me', url: 'https://example.com' }),
    ).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('join me\nhttps://example.com');
  });

  it('fails clearly when there is nothing it can do', async () => {
    // The text 'x' passes the nothing-to-share check, so the missing clipboard causes the error.
    stubNavigator({});
    await expect(new BrowserShareSheet().share({ text: 'x' })).rejects.toThrow(
      'neither share nor copy',
    );
  });
});
