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
  // Rows mostly come in time order: the day found last is tried first, sparing a date per row.
  let from = 0;
  let to = -1;
  let current: { date: Date; rows: { row: R; index: number }[] } | undefined;
  rows.forEach((row, index) => {
    const ts = row.timestamp;
    if (!current || !(ts >= from && ts < to)) {
      const date = new Date(ts);
      const key = dayKey(date);
      current = days.get(key);
      if (!current) days.set(key, (current = { date, rows: [] }));
      from = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
      to = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
    }
    current.rows.push({ row, index });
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
