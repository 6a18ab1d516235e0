import LockIcon from '@mui/icons-material/Lock';
import { Box, CircularProgress, Typography } from '@mui/material';
import { Fragment, memo, useEffect, useLayoutEffect, useMemo, type ReactNode } from 'react';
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
import { getGroupedMessages, indexOfMessage, type GroupedItem } from './groupMessages';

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
  rows: readonly Message[];
  /** The chat id is known and the chat secret was derived. */
  ready: boolean;
  /** The history is still loading (or the secret is missing): a spinner. */
  loading: boolean;
  /** Unread messages when the chat was opened; spent once its divider is placed. */
  unread: number;
  onUnreadPlaced: () => void;
  dayLabel: (date: Date) => string;
  t: (key: string) => string;
  renderRow: (entry: Message, index: number) => ReactNode;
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

/**
 * The conversation: day labels, the unread divider and the rows, newest at the bottom. It draws
 * again only when its own inputs change, not on every keystroke of the composer.
 */
export const MessageList = memo(function MessageList(props: MessageListProps) {
  const { rows, ready, unread, controller, t, dayLabel, renderRow } = props;
  const grouped = useMemo(
    () => (ready && rows.length > 0 ? getGroupedMessages(rows, unread) : null),
    [ready, rows, unread],
  );

  // The divider shows in the first list built with the history; later builds have none.
  const placed = grouped?.placedUnread === true;
  const { onUnreadPlaced } = props;
  useLayoutEffect(() => {
    if (placed) onUnreadPlaced();
  }, [placed, onUnreadPlaced]);

  const items = grouped?.items;
  useEffect(() => {
    controller.setItems(items ?? []);
  }, [controller, items]);

  const nodes = useMemo(
    () =>
      items?.map((item) => {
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
                  <Typography
                    sx={{ fontSize: 13, textAlign: 'center', color: 'rgba(0, 0, 0, 0.7)' }}
                  >
                    {t('chatencryption')}
                  </Typography>
                </Box>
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
            return <Fragment key={item.key}>{renderRow(item.row, item.index)}</Fragment>;
        }
      }),
    [items, t, dayLabel, renderRow],
  );

  if (!grouped || !nodes) {
    return (
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '200px' }}>
          {props.loading ? (
            <CircularProgress
              data-testid="messages-loading"
              sx={{ color: cssColor(quillmoraSECONDARYolor) }}
            />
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
        items={nodes}
        reverse
        itemScrollController={controller.scroll}
        itemPositionsListener={controller.positions}
        estimateSize={56}
      />
    </Box>
  );
});
