// Two users for the call tests, and what the tests look for in their media elements.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { importVCard, openNewChat, updateOwnUser, vcard } from './contacts-helpers.ts';
import { nationalNumber, newTestPhone, signIn } from './signin-helpers.ts';

export interface Pair {
  a: Page;
  b: Page;
  amira: string;
  bilal: string;
}

/** Two signed-in users; Amira has Bilal's profile open, found through her contacts. */
export async function twoUsers(
  open: () => Promise<Page>,
  request: Parameters<typeof updateOwnUser>[0],
): Promise<Pair> {
  const [amira, bilal] = [newTestPhone(), newTestPhone()];
  const b = await open();
  await signIn(b, bilal);
  await updateOwnUser(request, bilal, { nickname: 'Bilal Haddad' });
  const a = await open();
  await signIn(a, amira);
  await updateOwnUser(request, amira, { nickname: 'Amira Saleh' });
  await openNewChat(a);
  await importVCard(a, vcard(['Bilal', `+1 ${nationalNumber(bilal)}`]));
  await a.getByRole('list', { name: 'Select contact' }).getByText('Bilal Haddad').click();
  await expect(a.getByTestId('chat-title')).toHaveText('Bilal Haddad');
  await a.getByTestId('chat-title').click();
  await expect(a.getByTestId('profile-view')).toBeVisible();
  return { a, b, amira, bilal };
}

/** Whether the media element's stream has a live track of the kind. */
export function liveTrack(page: Page, testId: string, kind: 'audio' | 'video') {
  return page.evaluate(
    ([id, k]) => {
      const el = document.querySelector<HTMLMediaElement>(`[data-testid="${id}"]`);
      const stream = el?.srcObject as MediaStream | null;
      const tracks = k === 'audio' ? stream?.getAudioTracks() : stream?.getVideoTracks();
      return tracks?.[0]?.readyState === 'live';
    },
    [testId, kind] as const,
  );
}
