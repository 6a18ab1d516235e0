// A chats tab of 200 groups, each with an unread message, over the real server in headless
// Chromium: the app opened to every drawn row showing its preview and count, then the list
// scrolled from top to bottom, frame by frame, with the time each frame took and the number of
// rows in the page at most.
import { pathToFileURL } from 'node:url';
import { filteredGroupId, groupIdOf, GroupType, Timestamp } from '@quillmora/protocol';
import { apiSession, appOnServer, setWrite, waitInPage } from './api.ts';
import { signedInPage } from './chat-latency.ts';

export const GROUPS = 200;
const OPEN_RUNS = 3;
const SCROLL_STEPS = 120;
const CODE = '135790';
const number = (n: number) => `+1555${String(6_000_000 + n).padStart(7, '0')}`;
const [ME, PEER] = [number(0), number(1)];

/** A session's commit, through the API. */
const committer = async (base: string, phone: string) =>
  (await apiSession(base, phone, CODE)).commit;

/** 200 groups of the user and one peer, each with one message of the peer's; their ids. */
async function seed(base: string): Promise<string[]> {
  const peer = await committer(base, PEER);
  await peer([
    setWrite(`users/${PEER}`, { phone: PEER, nickname: 'Peer', notificationTokens: [] }),
  ]);
  const me = await committer(base, ME);
  const start = Date.now() - GROUPS * 1000;
  const ids = Array.from({ length: GROUPS }, (_, i) => groupIdOf(ME, start + i * 1000));
  await me(
    ids.map((id, i) =>
      setWrite(
        `groups/${id}`,
        {
          [ME]: start,
          [`${ME}-joinedOn`]: start,
          [PEER]: start,
          [`${PEER}-joinedOn`]: start,
          id,
          name: `Group ${i + 1}`,
          description: '',
          createdon: Timestamp.fromMillis(start + i * 1000),
          createdby: ME,
          iDfltrd: filteredGroupId(id),
          istypingID: '',
          adminlist: [ME],
          memberslist: [PEER, ME],
          photourl: null,
          latesttimestamp: start + i * 1000 + 500,
          type: GroupType.everyone,
        },
        false,
      ),
    ),
  );
  await peer(
    ids.map((id, i) => {
      const at = start + i * 1000 + 500;
      return setWrite(
        `groups/${id}/groupChats/${at}--${PEER}`,
        {
          content: `Hello group ${i + 1}`,
          isDeleted: false,
          list: [],
          timestamp: at,
          sendby: PEER,
          type: 0,
          receivedNotification: false,
        },
        false,
      );
    }),
  );
  return ids;
}

export interface GroupListResult {
  openMedianMs: number;
  openRunsMs: number[];
  frameP50: number;
  frameP99: number;
  /** The same page's frames while nothing moves. */
  idleP50: number;
  idleP99: number;
  maxRowsInPage: number;
  /** The scroll reached the oldest group's row. */
  reachedOldest: boolean;
}

export async function benchGroupList(): Promise<GroupListResult> {
  const app = await appOnServer('groups', [ME, PEER], CODE);
  const { browser } = app;
  try {
    const page = await signedInPage(browser, app.url, ME, CODE);
    const ids = await seed(app.url);
    const openRunsMs: number[] = [];
    for (let run = 0; run < OPEN_RUNS; run++) {
      const started = Date.now();
      await page.reload();
      // Every drawn row with the peer's message and its count; the newest group first.
      await waitInPage(
        page,
        `(() => {
          const tiles = [...document.querySelectorAll('[data-testid="group-tile"]')];
          return tiles.length >= 9 && tiles[0].textContent.includes('Group ${GROUPS}') &&
            tiles.every((t) => t.querySelector('[data-testid="unread-badge"]')?.textContent === '1' &&
              t.textContent.includes('Hello group'));
        })()`,
        { timeout: 60_000 },
      );
      openRunsMs.push(Date.now() - started);
    }
    const scrolled = (await page.evaluate(`(async () => {
      const tick = () => new Promise((r) => requestAnimationFrame(r));
      // The floor: frames of the page standing still.
      const idle = [];
      let t = performance.now();
      for (let i = 0; i < ${SCROLL_STEPS}; i++) {
        await tick();
        const now = performance.now();
        idle.push(now - t);
        t = now;
      }
      const list = [...document.querySelectorAll('[data-testid="recent-chats"] *')].find(
        (el) => el.scrollHeight > el.clientHeight + 100,
      );
      const frames = [];
      let maxRows = 0;
      const step = (list.scrollHeight - list.clientHeight) / ${SCROLL_STEPS};
      let last = performance.now();
      for (let i = 1; i <= ${SCROLL_STEPS}; i++) {
        list.scrollTop = step * i;
        await tick();
        const now = performance.now();
        frames.push(now - last);
        last = now;
        maxRows = Math.max(maxRows, document.querySelectorAll('[data-testid="group-tile"]').length);
      }
      await tick();
      const oldest = document.querySelector('[data-group="${ids[0]}"]') !== null;
      return { idle, frames, maxRows, oldest };
    })()`)) as { idle: number[]; frames: number[]; maxRows: number; oldest: boolean };
    const pct = (v: number[], p: number) => {
      const sorted = [...v].sort((a, b) => a - b);
      return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
    };
    const sortedOpen = [...openRunsMs].sort((a, b) => a - b);
    return {
      openMedianMs: sortedOpen[Math.floor(sortedOpen.length / 2)],
      openRunsMs,
      frameP50: pct(scrolled.frames, 0.5),
      frameP99: pct(scrolled.frames, 0.99),
      idleP50: pct(scrolled.idle, 0.5),
      idleP99: pct(scrolled.idle, 0.99),
      maxRowsInPage: scrolled.maxRows,
      reachedOldest: scrolled.oldest,
    };
  } finally {
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(await benchGroupList(), null, 1));
}
