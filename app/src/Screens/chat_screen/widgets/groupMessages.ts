// The display rows of a conversation: the encryption notice, a date label above the first
// message of each day, the one-time unread divider, and the messages; newest first, as the
// reversed list draws them from the bottom.

export interface DatedRow {
  timestamp: number;
}

export type GroupedItem<R extends DatedRow> =
  | { kind: 'notice'; key: string }
  | { kind: 'day'; key: string; date: Date }
  | { kind: 'unread'; key: string; count: number }
  | { kind: 'message'; key: string; row: R; index: number };

export interface GroupedMessages<R extends DatedRow> {
  /** Index 0 is the newest message. */
  items: GroupedItem<R>[];
  /** The unread divider was placed; its count is spent. */
  placedUnread: boolean;
}

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/**
 * Groups the rows (oldest first, as the conversation holds them) by their local calendar day,
 * each day where its first row stands, and puts the unread divider above the first of the last
 * `unread` rows. A count above the number of rows places no divider.
 */
export function getGroupedMessages<R extends DatedRow>(
  rows: readonly R[],
  unread: number,
): GroupedMessages<R> {
  const days = new Map<string, { date: Date; rows: { row: R; index: number }[] }>();
  rows.forEach((row, index) => {
    const date = new Date(row.timestamp);
    const key = dayKey(date);
    let day = days.get(key);
    if (!day) days.set(key, (day = { date, rows: [] }));
    day.rows.push({ row, index });
  });

  const items: GroupedItem<R>[] = [{ kind: 'notice', key: 'notice' }];
  let placedUnread = false;
  let n = 0;
  for (const [key, day] of days) {
    items.push({ kind: 'day', key: `day-${key}`, date: day.date });
    for (const { row, index } of day.rows) {
      n++;
      if (unread !== 0 && !placedUnread && n === rows.length - unread + 1) {
        items.push({ kind: 'unread', key: 'unread', count: unread });
        placedUnread = true;
      }
      items.push({ kind: 'message', key: `m-${index}-${row.timestamp}`, row, index });
    }
  }
  items.reverse();
  return { items, placedUnread };
}

/** The display index of the first message row with this timestamp; -1 when none. */
export function indexOfMessage<R extends DatedRow>(
  items: readonly GroupedItem<R>[],
  timestamp: number,
): number {
  return items.findIndex((item) => item.kind === 'message' && item.row.timestamp === timestamp);
}
