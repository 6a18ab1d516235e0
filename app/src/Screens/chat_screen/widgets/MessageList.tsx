import LockIcon from '@mui/icons-material/Lock';
import { Box, CircularProgress, Typography } from '@mui/material';
import {
  Fragment,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import { useWatch } from '../../../Utils/state';
import {
  cssColor,
  quillmoraSECONDARYolor,
  quillmoraWhite,
  withOpacity,
} from '../../../Configs/app_constants';
import {
  ItemPositionsListener,
  ItemScrollController,
  ScrollablePositionedList,
} from '../../../widgets/positionedList';
import type { Message } from '../ChatEntries';
import type { ConversationRows } from '../state/ConversationRows';
import { indexOfMessage, regroup, type GroupedItem, type Grouping } from './groupMessages';

/** The list's scrolling, for the screen: jumps by display index or to a message. */
export class MessageListController {
  readonly scroll = new ItemScrollController();
  readonly positions = new ItemPositionsListener();
  private items: readonly GroupedItem<Message>[] = [];

  /** @internal The items of the list's latest build. */
  setItems(items: readonly GroupedItem<Message>[]): void {
    this.items = items;
  }

  jumpTo(index: number): void {
    this.scroll.jumpTo(index);
  }

  /** Brings the message with this timestamp into view; false when the list does not hold it. */
  jumpToMessage(timestamp: number): boolean {
    const index = indexOfMessage(this.items, timestamp);
    if (index < 0) return false;
    this.scroll.jumpTo(index);
    return true;
  }
}

export interface MessageListProps {
  /** Watched by the list itself: a changed conversation draws the list, not its screen. */
  rows: ConversationRows;
  /** The chat id is known and the chat secret was derived. */
  ready: boolean;
  /**
   * The history is still loading (or the secret is missing): a spinner; with rows shown, they
   * are its newest part and the older ones are on their way.
   */
  loading: boolean;
  /** Unread messages when the chat was opened; spent once its divider is placed. */
  unread: number;
  onUnreadPlaced: () => void;
  dayLabel: (date: Date) => string;
  t: (key: string) => string;
  /** `previous` is the entry before it in the conversation. */
  renderRow: (entry: Message, index: number, previous: Message | undefined) => ReactNode;
  controller: MessageListController;
}

function Chip({
  children,
  colour,
  testId,
}: {
  children: ReactNode;
  colour: string;
  testId: string;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: '10px' }}>
      <Box
        data-testid={testId}
        sx={{
          px: '10px',
          py: '4px',
          borderRadius: '8px',
          bgcolor: colour,
          boxShadow: '0 1px 0.5px rgba(0, 0, 0, 0.13)',
        }}
      >
        <Typography sx={{ fontSize: 12.5, color: 'rgba(0, 0, 0, 0.75)' }}>{children}</Typography>
      </Box>
    </Box>
  );
}

/** The history is loading. */
function Spinner({ size }: { size?: number }) {
  return (
    <CircularProgress
      data-testid="messages-loading"
      size={size}
      sx={{ color: cssColor(quillmoraSECONDARYolor) }}
    />
  );
}

/** The element of one display item; `rows` is the conversation the items were made of. */
function itemNode(
  item: GroupedItem<Message>,
  rows: readonly Message[],
  { t, dayLabel }: Pick<MessageListProps, 't' | 'dayLabel'>,
  renderRow: MessageListProps['renderRow'],
): ReactNode {
  switch (item.kind) {
    case 'notice':
      return (
        <Box
          key={item.key}
          sx={{ display: 'flex', justifyContent: 'center', mt: '10px', mb: '6px' }}
        >
          <Box
            data-testid="encryption-notice"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              px: '12px',
              py: '6px',
              borderRadius: '8px',
              bgcolor: '#fff5c4',
              maxWidth: '85%',
            }}
          >
            <LockIcon sx={{ fontSize: 12, color: 'rgba(0, 0, 0, 0.6)' }} />
            <Typography sx={{ fontSize: 13, textAlign: 'center', color: 'rgba(0, 0, 0, 0.7)' }}>
              {t('chatencryption')}
            </Typography>
          </Box>
        </Box>
      );
    case 'older':
      return (
        <Box key={item.key} sx={{ display: 'flex', justifyContent: 'center', py: '10px' }}>
          <Spinner size={24} />
        </Box>
      );
    case 'day':
      return (
        <Chip key={item.key} colour="#d9f1fb" testId="day-label">
          {dayLabel(item.date)}
        </Chip>
      );
    case 'unread':
      return (
        <Chip key={item.key} colour="#e0e0e0" testId="unread-divider">
          {`${item.count}${t('unread')}`}
        </Chip>
      );
    case 'message':
      return (
        <Fragment key={item.key}>{renderRow(item.row, item.index, rows[item.index - 1])}</Fragment>
      );
  }
}

/**
 * The conversation: day labels, the unread divider and the rows, newest at the bottom. It draws
 * again only when its own inputs change, not on every keystroke of the composer.
 */
export const MessageList = memo(function MessageList(props: MessageListProps) {
  const { ready, controller, t, dayLabel, renderRow } = props;
  const rows = useWatch(props.rows).value;
  // Rows shown while the list is still loading are the newest part of the history.
  const whole = !props.loading;
  // The divider shows in the lists built with the history, its newest part first; later builds
  // have none, even before the screen passes the spent count.
  const spent = useRef(false);
  const unread = spent.current ? 0 : props.unread;
  // Each build starts from the one before: an arriving message adds its own items only.
  const last = useRef<Grouping<Message> | null>(null);
  const grouped = useMemo(() => {
    if (!ready || rows.length === 0) return (last.current = null);
    return (last.current = regroup(last.current, rows, unread, whole));
  }, [ready, rows, unread, whole]);

  const placed = grouped?.placedUnread === true && whole;
  const { onUnreadPlaced } = props;
  useLayoutEffect(() => {
    if (!placed) return;
    spent.current = true;
    onUnreadPlaced();
  }, [placed, onUnreadPlaced]);

  const items = grouped?.items;
  useEffect(() => {
    controller.setItems(items ?? []);
  }, [controller, items]);

  // What was drawn for an item is kept while the item, the drawing callbacks and the day stay
  // the same, so only the new row (and the neighbour of a changed one) is drawn again; on a new
  // day, "today" and "yesterday" move.
  const today = new Date().toDateString();
  const draw = useMemo(() => {
    const drawn = new WeakMap<GroupedItem<Message>, ReactNode>();
    return (item: GroupedItem<Message>, list: readonly Message[]) => {
      let node = drawn.get(item);
      if (node === undefined) {
        node = itemNode(item, list, { t, dayLabel }, renderRow);
        drawn.set(item, node);
      }
      return node;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `today` renews the labels
  }, [t, dayLabel, renderRow, today]);
  // Only the items near the screen are drawn: a long history is not drawn whole on opening.
  const item = useCallback(
    (index: number) => (grouped ? draw(grouped.items[index], grouped.rows) : null),
    [grouped, draw],
  );
  const itemKey = useCallback((index: number) => grouped?.items[index].key ?? index, [grouped]);

  if (!grouped) {
    return (
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '200px' }}>
          {props.loading ? (
            <Spinner />
          ) : (
            <Typography
              data-testid="say-hi"
              sx={{
                fontSize: 18,
                textAlign: 'center',
                color: cssColor(withOpacity(quillmoraWhite, 0.6)),
              }}
            >
              {t('sayhi')}
            </Typography>
          )}
        </Box>
      </Box>
    );
  }

  return (
    <Box data-testid="message-list" sx={{ flex: 1, minHeight: 0, px: '10px' }}>
      <ScrollablePositionedList
        count={grouped.items.length}
        item={item}
        itemKey={itemKey}
        reverse
        itemScrollController={controller.scroll}
        itemPositionsListener={controller.positions}
        estimateSize={56}
      />
    </Box>
  );
});
