// The cost of rebuilding a long conversation's display rows (day labels, the unread divider),
// which the message list does whenever a message arrives or changes.
import { performance } from 'node:perf_hooks';
import { getGroupedMessages } from '../app/src/Screens/chat_screen/widgets/groupMessages.ts';

export const MESSAGES = 10_000;
const WARM_UP = 10;
const ROUNDS = 30;

/** Median milliseconds of one rebuild of a chat of `count` messages, ten minutes apart. */
export function benchChatListRebuild(count = MESSAGES): number {
  const rows = Array.from({ length: count }, (_, i) => ({
    timestamp: 1_700_000_000_000 + i * 600_000,
  }));
  for (let i = 0; i < WARM_UP; i++) getGroupedMessages(rows, 12);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    getGroupedMessages(rows, 12);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
