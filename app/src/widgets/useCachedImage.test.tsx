// @vitest-environment jsdom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform';
import { PlatformContext } from '../Services/Providers/RootContext';
import { CachedImage } from './CachedImage';
import { customCircleAvatar } from './customCircleAvatar';

const PHOTO = 'https://cdn.example/photo.jpg';
let made: string[];
let revoked: string[];

// Both lists start empty for every test, so the stubbed object addresses count from photo-1 again.
beforeEach(() => {
  made = [];
  revoked = [];
  URL.createObjectURL = vi.fn(() => {
    made.push(`blob:photo-${made.length + 1}`);
    return made[made.length - 1]!;
  });
  URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
});
// Unmounting after each test matters because img() searches the whole document and would find a
// picture left by an earlier one.
afterEach(cleanup);

function show(platform: FakePlatform, view: ReactNode) {
  return render(<PlatformContext.Provider value={platform}>{view}</PlatformContext.Provider>);
}
const img = () => document.querySelector('img');

describe('cached network images', () => {
  it('draws the kept copy, fetched once across views, and releases it when the view goes', async () => {
    const platform = createFakePlatform();
    platform.mediaCache.bodies.set(PHOTO, new Blob(['jpeg'], { type: 'image/jpeg' }));
    const first = show(platform, <CachedImage isRound imageUrl={PHOTO} />);
    await waitFor(() => expect(img()?.getAttribute('src')).toBe('blob:photo-1'));
    first.unmount();
    expect(revoked).toEqual(['blob:photo-1']);

    // A second kind of view makes its own object address, photo-2, yet the fetch list still holds
    // one entry: the bytes came from the kept copy.
    show(platform, customCircleAvatar({ url: PHOTO }));
    await waitFor(() => expect(img()?.getAttribute('src')).toBe('blob:photo-2'));
    expect(platform.mediaCache.fetched).toEqual([PHOTO]);
  });

  it('falls back to the plain address when the copy cannot be fetched, then to the placeholder', async () => {
    const platform = createFakePlatform();
    // No body is registered for the photo, so the fetch fails and the hook answers with the plain
    // address.
    show(platform, <CachedImage isRound imageUrl={PHOTO} placeholderUrl="/p.png" />);
    await waitFor(() => expect(img()?.getAttribute('src')).toBe(PHOTO));
    // The error event plays the browser failing to load the plain address too, which brings in the
    // placeholder.
    fireEvent.error(img()!);
    expect(img()?.getAttribute('src')).toBe('/p.png');
    expect(made).toEqual([]);
  });

  it.each(['data:image/png;base64,AAAA', 'blob:http://localhost/1'])(
    'draws %s as given, the bytes being on the device already',
    (address) => {
      const platform = createFakePlatform();
      show(platform, <CachedImage isRound imageUrl={address} />);
      // No waiting is needed: the hook returns a data: or blob: address in the first render,
      // without going through its effect.
      expect(img()?.getAttribute('src')).toBe(address);
      expect(platform.mediaCache.fetched).toEqual([]);
    },
  );
});
