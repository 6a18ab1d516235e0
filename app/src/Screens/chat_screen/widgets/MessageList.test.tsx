// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Message } from '../ChatEntries';
import { ConversationRows } from '../state/ConversationRows';
import { getGroupedMessages, regroup, type GroupedItem } from './groupMessages';
import { MessageList, MessageListController, type MessageListProps } from './MessageList';

afterEach(cleanup);

const day = (d: number, h = 12) => new Date(2024, 2, d, h).getTime();

function rows(timestamps: number[]) {
  return timestamps.map((ts, i) => ({ timestamp: ts, name: `m${i + 1}` }));
}

/** The items top to bottom, as the reversed list shows them. */
function read(items: GroupedItem<{ timestamp: number; name: string }>[]): string[] {
  return [...items].reverse().map((item) => {
    switch (item.kind) {
      case 'notice':
        return 'notice';
      case 'older':
        return 'older';
      case 'day':
        return `day ${item.date.getDate()}`;
      case 'unread':
        return `unread ${item.count}`;
      case 'message':
        return item.row.name;
    }
  });
}

describe('day grouping', () => {
  it('puts a label above the first message of each day, the notice on top', () => {
    const { items } = getGroupedMessages(rows([day(4, 9), day(4, 18), day(5), day(7)]), 0);
    expect(read(items)).toEqual(['notice', 'day 4', 'm1', 'm2', 'day 5', 'm3', 'day 7', 'm4']);
    expect(items[0]).toMatchObject({ kind: 'message', index: 3 });
  });

  it('joins a late older message to its day where that day first stands', () => {
    const { items } = getGroupedMessages(rows([day(4), day(5), day(4, 20)]), 0);
    expect(read(items)).toEqual(['notice', 'day 4', 'm1', 'm3', 'day 5', 'm2']);
  });
});

describe('unread divider', () => {
  const ten = rows([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((d) => day(d)));

  it.each<[string, number, string[] | null]>([
    ['above the first of the last 3', 3, ['day 7', 'm7', 'day 8', 'unread 3', 'm8']],
    ['between the first label and the first message', 10, ['notice', 'day 1', 'unread 10', 'm1']],
    ['nowhere when more are unread than loaded', 11, null],
    ['nowhere when nothing is unread', 0, null],
  ])('stands %s', (_, unread, around) => {
    const { items, placedUnread } = getGroupedMessages(ten, unread);
    const shown = read(items);
    expect(shown.filter((s) => s.startsWith('unread'))).toHaveLength(around ? 1 : 0);
    expect(placedUnread).toBe(around !== null);
    if (around) {
      const at = shown.indexOf(around[0]);
      expect(shown.slice(at, at + around.length)).toEqual(around);
    }
    // No message goes missing or twice.
    expect(shown.filter((s) => s.startsWith('m'))).toEqual(ten.map((r) => r.name));
  });

  it('is shown once: a redraw after it was placed has no divider', () => {
    const entries = [1, 2, 3].map(
      (d) => new Message({ from: 'a', timestamp: day(d) }, 'a', day(d)),
    );
    const placed = vi.fn();
    const conversation = new ConversationRows();
    conversation.value = entries;
    const props = {
      rows: conversation,
      ready: true,
      loading: false,
      onUnreadPlaced: placed,
      dayLabel: (d: Date) => `label ${d.getDate()}`,
      t: (k: string) => k,
      renderRow: (e: Message) => <div data-testid="row">{e.timestamp}</div>,
      controller: new MessageListController(),
    };
    const view = render(<MessageList {...props} unread={2} />);
    expect(view.getAllByTestId('unread-divider').map((d) => d.textContent)).toEqual(['2unread']);
    expect(placed).toHaveBeenCalledTimes(1);
    view.rerender(<MessageList {...props} unread={0} />);
    expect(view.queryByTestId('unread-divider')).toBeNull();
    expect(view.getAllByTestId('row')).toHaveLength(3);
  });
});

describe('the newest part of the history first, then the whole', () => {
  const entries = [1, 2, 3, 4].map(
    (h) => new Message({ from: 'a', timestamp: day(4, h) }, 'a', day(4, h)),
  );
  /** What the list shows, top to bottom. */
  const shown = (view: ReturnType<typeof render>) =>
    [...view.container.querySelectorAll('[data-testid]')]
      .map((el) => {
        const id = el.getAttribute('data-testid');
        if (id === 'row')
          return `m${entries.findIndex((e) => String(e.timestamp) === el.textContent) + 1}`;
        if (id === 'unread-divider') return el.textContent;
        return ['encryption-notice', 'day-label', 'messages-loading'].includes(id!) ? id : null;
      })
      .filter((s) => s !== null);
  it.each<[number, string[], string[]]>([
    [
      1,
      ['messages-loading', 'day-label', 'm3', '1unread', 'm4'],
      ['encryption-notice', 'day-label', 'm1', 'm2', 'm3', '1unread', 'm4'],
    ],
    [
      3,
      ['messages-loading', 'day-label', 'm3', 'm4'],
      ['encryption-notice', 'day-label', 'm1', '3unread', 'm2', 'm3', 'm4'],
    ],
    [
      0,
      ['messages-loading', 'day-label', 'm3', 'm4'],
      ['encryption-notice', 'day-label', 'm1', 'm2', 'm3', 'm4'],
    ],
  ])(
    'with %i unread: the notice and the spent count wait for the whole history, a spinner above',
    (unread, partial, whole) => {
      const placed = vi.fn();
      const conversation = new ConversationRows();
      conversation.value = entries.slice(2);
      const props = {
        rows: conversation,
        ready: true,
        onUnreadPlaced: placed,
        dayLabel: () => 'label',
        t: (k: string) => k,
        renderRow: (e: Message) => <div data-testid="row">{e.timestamp}</div>,
        controller: new MessageListController(),
        unread,
      };
      const view = render(<MessageList {...props} loading />);
      expect(shown(view)).toEqual(partial);
      expect(placed).not.toHaveBeenCalled();
      act(() => (conversation.value = entries));
      view.rerender(<MessageList {...props} loading={false} />);
      expect(shown(view)).toEqual(whole);
      expect(placed).toHaveBeenCalledTimes(unread === 0 ? 0 : 1);
    },
  );
});

describe('regrouping from the grouping before', () => {
  type Row = { timestamp: number; name: string };
  const start = rows([day(4, 9), day(4, 18), day(5)]);
  const named = (name: string, ts: number): Row => ({ timestamp: ts, name });
  it.each<[string, (r: Row[]) => Row[], boolean]>([
    ['a message of the newest day', (r) => [...r, named('new', day(5, 13))], true],
    ['a message of a new day', (r) => [...r, named('new', day(6))], true],
    [
      'two messages, the second on a new day',
      (r) => [...r, named('a', day(5, 14)), named('b', day(8))],
      true,
    ],
    ['a late message of an earlier day', (r) => [...r, named('late', day(4, 20))], false],
    ['a message changed in place', (r) => [r[0], { ...r[1], name: 'edited' }, r[2]], true],
    [
      'a changed message and a new one',
      (r) => [{ ...r[0], name: 'edited' }, r[1], r[2], named('new', day(5, 15))],
      true,
    ],
    ['a message removed', (r) => [r[0], r[2]], false],
    ['a message whose time changed', (r) => [r[0], named('moved', day(6)), r[2]], false],
    ['nothing', (r) => r, true],
  ])('gives the rows of a full build after %s', (_, change, reuses) => {
    const before = getGroupedMessages(start, 0);
    const next = change(start);
    const after = regroup(before, next, 0);
    const full = getGroupedMessages(next, 0);
    expect(after.items).toEqual(full.items);
    // Items of untouched rows (and the labels) stay the very objects they were.
    const kept = after.items.filter((i) => before.items.includes(i));
    const untouched = before.items.filter(
      (i) =>
        i.kind !== 'message' ||
        (next[i.index] === i.row && next[i.index - 1] === start[i.index - 1]),
    );
    expect(kept.length).toBe(reuses ? untouched.length : 0);
  });

  it('builds in full while an unread count is to be placed', () => {
    const before = getGroupedMessages(start, 0);
    const next = [...start, named('new', day(5, 13))];
    const after = regroup(before, next, 2);
    expect(after.placedUnread).toBe(true);
    expect(read(after.items)).toEqual(read(getGroupedMessages(next, 2).items));
  });
});

/** The list of a loaded conversation with nothing unread. */
const loadedList = (rows: ConversationRows, renderRow: MessageListProps['renderRow']) => (
  <MessageList
    rows={rows}
    ready
    loading={false}
    unread={0}
    onUnreadPlaced={() => {}}
    dayLabel={(d) => `label ${d.getDate()}`}
    t={(k) => k}
    renderRow={renderRow}
    controller={new MessageListController()}
  />
);

describe('drawing an arriving message', () => {
  it('draws only the rows near the screen of a long history', () => {
    const conversation = new ConversationRows();
    conversation.value = Array.from(
      { length: 2000 },
      (_, i) => new Message({ from: 'a', timestamp: day(4) + i }, 'a', day(4) + i),
    );
    const renderRow = vi.fn((e: Message) => <div data-testid="row">{e.timestamp}</div>);
    render(loadedList(conversation, renderRow));
    expect(renderRow.mock.calls.length).toBeGreaterThan(0);
    expect(renderRow.mock.calls.length).toBeLessThan(100);
  });

  it('draws only the new row, told whether the one before has its sender', () => {
    const entry = (from: string, h: number) =>
      new Message({ from, timestamp: day(4, h) }, from, day(4, h));
    const conversation = new ConversationRows();
    conversation.value = [entry('a', 9), entry('b', 10)];
    const drawnRows: string[] = [];
    const renderRow = (e: Message, _i: number, previous: Message | undefined) => {
      drawnRows.push(`${e.from}${previous?.from === e.from ? ' continuing' : ''}`);
      return <div data-testid="row">{e.timestamp}</div>;
    };
    const view = render(loadedList(conversation, renderRow));
    // Each row once, in the order the list comes to them.
    expect([...drawnRows].sort()).toEqual(['a', 'b']);
    drawnRows.length = 0;
    act(() => (conversation.value = [...conversation.value, entry('b', 11)]));
    expect(drawnRows).toEqual(['b continuing']);
    expect(view.getAllByTestId('row')).toHaveLength(3);
  });
});

describe('jumps', () => {
  it('finds a quoted message by its timestamp among the display rows', () => {
    const controller = new MessageListController();
    const jumps: number[] = [];
    controller.scroll.attach((i) => jumps.push(i));
    const entries = [day(4), day(5), day(5, 13)].map((ts) => ({ timestamp: ts }));
    controller.setItems(getGroupedMessages(entries as Message[], 0).items);
    // Newest first: the 5th at 13:00, the 5th at noon, its label, then the 4th.
    expect(controller.jumpToMessage(day(4))).toBe(true);
    expect(controller.jumpToMessage(day(9))).toBe(false);
    controller.jumpTo(0);
    expect(jumps).toEqual([3, 0]);
  });
});

beforeAll(() => {
  // jsdom lays nothing out; give the list a viewport so it draws its rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 400,
    height: 800,
    top: 0,
    left: 0,
    right: 400,
    bottom: 800,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
});
