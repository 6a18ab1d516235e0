// The display rows of a conversation: the encryption notice, a date label above the first
// message of each day, the one-time unread divider, and the messages; newest first, as the
// reversed list draws them from the bottom.

export interface DatedRow {
  timestamp: number;
}

export type GroupedItem<R extends DatedRow> =
  | { kind: 'notice'; key: string }
  /** Where the notice will stand while older rows are still loading. */
  | { kind: 'older'; key: string }
  | { kind: 'day'; key: string; date: Date }
  | { kind: 'unread'; key: string; count: number }
  | { kind: 'message'; key: string; row: R; index: number };

export interface GroupedMessages<R extends DatedRow> {
  /** Index 0 is the newest message. */
  items: GroupedItem<R>[];
  /** The unread divider was placed; its count is spent. */
  placedUnread: boolean;
}

/** A grouping with what `regroup` needs to extend it: the rows it was made of, and their days. */
export interface Grouping<R extends DatedRow> extends GroupedMessages<R> {
  rows: readonly R[];
  /** The rows begin at the conversation's start, where the encryption notice stands. */
  whole: boolean;
  /** The day keys in the order the groups stand, oldest first. */
  days: string[];
}

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

const messageItem = <R extends DatedRow>(row: R, index: number): GroupedItem<R> => ({
  kind: 'message',
  key: `m-${index}-${row.timestamp}`,
  row,
  index,
});

/**
 * Groups the rows (oldest first, as the conversation holds them) by their local calendar day,
 * each day where its first row stands, and puts the unread divider above the first of the last
 * `unread` rows. A count above the number of rows places no divider. The encryption notice
 * stands above the oldest row only when the rows are `whole`; above the newest part of a history
 * still loading stands the sign that older rows are on their way.
 */
export function getGroupedMessages<R extends DatedRow>(
  rows: readonly R[],
  unread: number,
  whole = true,
): Grouping<R> {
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

  const items: GroupedItem<R>[] = [
    whole ? { kind: 'notice', key: 'notice' } : { kind: 'older', key: 'older' },
  ];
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
      items.push(messageItem(row, index));
    }
  }
  items.reverse();
  return { items, placedUnread, rows, whole, days: [...days.keys()] };
}

/**
 * The grouping of `rows`, as `getGroupedMessages(rows, unread)` makes it, built from the grouping
 * of the rows before: when rows were only changed in place or added at the newest end, only their
 * items (and the item of the message after a changed one) are new; every other item is the one
 * of `before`, so a view may keep what it drew for it.
 */
export function regroup<R extends DatedRow>(
  before: Grouping<R> | null,
  rows: readonly R[],
  unread: number,
  whole = true,
): Grouping<R> {
  // A divider, once placed, is gone from the next build.
  if (
    !before ||
    before.placedUnread ||
    unread !== 0 ||
    rows.length < before.rows.length ||
    before.whole !== whole
  ) {
    return getGroupedMessages(rows, unread, whole);
  }
  const old = before.rows;
  const changed = new Set<number>();
  for (let i = 0; i < old.length; i++) {
    if (rows[i] === old[i]) continue;
    // A changed time may move the row to another day: worked out again in full.
    if (rows[i].timestamp !== old[i].timestamp) return getGroupedMessages(rows, unread, whole);
    changed.add(i);
    changed.add(i + 1);
  }
  const days = [...before.days];
  const added: GroupedItem<R>[] = [];
  for (let index = old.length; index < rows.length; index++) {
    const row = rows[index];
    const date = new Date(row.timestamp);
    const key = dayKey(date);
    if (key !== days[days.length - 1]) {
      // A row of an earlier day joins that day's group, in the middle of the list.
      if (days.includes(key)) return getGroupedMessages(rows, unread, whole);
      days.push(key);
      added.push({ kind: 'day', key: `day-${key}`, date });
    }
    added.push(messageItem(row, index));
  }
  if (added.length === 0 && changed.size === 0) return before;
  const kept =
    changed.size === 0
      ? before.items
      : before.items.map((item) =>
          item.kind === 'message' && changed.has(item.index)
            ? messageItem(rows[item.index], item.index)
            : item,
        );
  added.reverse();
  return { items: [...added, ...kept], placedUnread: false, rows, whole, days };
}

/** The display index of the first message row with this timestamp; -1 when none. */
export function indexOfMessage<R extends DatedRow>(
  items: readonly GroupedItem<R>[],
  timestamp: number,
): number {
  return items.findIndex((item) => item.kind === 'message' && item.row.timestamp === timestamp);
}
