// A message in a group of 50 members, over the real server in headless Chromium on loopback:
// from the send press in one member's group screen to the row in another member's, over ~100
// sends. Both open the group from their chats tab, as users do; the other members are signed up
// but offline, so the server works out a push for each of them on every message.
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { filteredGroupId, groupIdOf, GroupType, Timestamp } from '@quillmora/protocol';
import { apiSession, appOnServer, setWrite } from './api.ts';
import { measureLatency, signedInPage, type LatencyResult } from './chat-latency.ts';

export const MEMBERS = 50;
const CODE = '135790';
const number = (n: number) => `+1555${String(7_000_000 + n).padStart(7, '0')}`;
const members = Array.from({ length: MEMBERS }, (_, n) => number(n));
const [SENDER, RECEIVER] = members;

const session = (base: string, phone: string) => apiSession(base, phone, CODE);

/** Every member signed up; the first creates the group with all of them. */
async function seed(base: string): Promise<void> {
  await Promise.all(
    members.slice(2).map(async (phone, i) => {
      const s = await session(base, phone);
      await s.commit([
        setWrite(`users/${phone}`, { phone, nickname: `Member ${i + 3}`, notificationTokens: [] }),
      ]);
      await s.signOut();
    }),
  );
  const now = Date.now();
  const groupId = groupIdOf(SENDER, now);
  const keys: Record<string, number> = {};
  for (const m of members) {
    keys[m] = now;
    keys[`${m}-joinedOn`] = now;
  }
  const creator = await session(base, SENDER);
  await creator.commit([
    setWrite(
      `groups/${groupId}`,
      {
        ...keys,
        id: groupId,
        name: 'Fifty',
        description: '',
        createdon: Timestamp.fromMillis(now),
        createdby: SENDER,
        iDfltrd: filteredGroupId(groupId),
        istypingID: '',
        adminlist: [SENDER],
        memberslist: members,
        photourl: null,
        latesttimestamp: now,
        type: GroupType.everyone,
      },
      false,
    ),
  ]);
  await creator.commit([
    setWrite(
      `groups/${groupId}/groupChats/${now}--${SENDER}`,
      {
        content: '',
        list: members.slice(1),
        timestamp: now,
        sendby: SENDER,
        isDeleted: false,
        type: 'createdgroup',
      },
      false,
    ),
  ]);
  await creator.signOut();
}

async function openGroup(page: Page): Promise<void> {
  await page.getByTestId('group-tile').first().click();
  await page.waitForSelector('[data-testid="send-button"]', { timeout: 30_000 });
  // The screen follows the group live once its first records are in.
  await page.waitForSelector('[data-testid="system-message"]', { timeout: 30_000 });
}

export async function benchGroupLatency(): Promise<LatencyResult> {
  const app = await appOnServer('group', members, CODE);
  try {
    const sender = await signedInPage(app.browser, app.url, SENDER, CODE);
    const receiver = await signedInPage(app.browser, app.url, RECEIVER, CODE);
    await seed(app.url);
    await openGroup(receiver);
    await openGroup(sender);
    return await measureLatency(sender, receiver, '[data-testid="group-message"]');
  } finally {
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(await benchGroupLatency(), null, 1));
}
