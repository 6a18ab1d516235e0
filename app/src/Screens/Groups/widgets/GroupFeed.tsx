// The group conversation's feed: one row per loaded record, newest at the bottom. System records
// are centred sentences; messages sit in the group bubble and start a reply when swiped.
import { Box, CircularProgress, Typography } from '@mui/material';
import { memo } from 'react';
import { MessageType } from '../../../Configs/messageTypes';
import type { Query, QueryDocumentSnapshot } from '../../../platform/database/types';
import type { MessagePager } from '../../../Services/Providers/MessagePager';
import type { LocalUserData } from '../../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { isAllEmoji } from '../../../Utils/emoji';
import { isGroupSystemKind, type GroupData } from '../../../Utils/groupRecords';
import { GroupChatBubble } from '../../../widgets/GroupChatBubble';
import { InfiniteCOLLECTIONListViewWidget } from '../../../widgets/InfiniteCOLLECTIONListViewWidget';
import { MessageGestures } from '../../../widgets/MessageGestures';
import type { ItemPositionsListener, ItemScrollController } from '../../../widgets/positionedList';
import { MediaMessageLabel } from '../../../widgets/MediaMessageLabel';
import { systemSentence } from '../groupSentences';

/**
 * Apart from `pager`, `group` and `query`, these props are spread into the memoised rows.
 * Callbacks and controllers should keep their identity between renders: a function created inline
 * by the parent differs each time and makes all loaded rows draw again.
 */
export interface GroupFeedProps {
  pager: MessagePager;
  /**
   * Only its `createdby` is read here, for the wording of system records.
   */
  group: GroupData | null;
  query: Query;
  me: string;
  /**
   * Compared with the document id, not with a field of the record; null highlights nothing.
   */
  highlightedId: string | null;
  is24hrsFormat: boolean;
  rtl: boolean;
  locale?: string;
  t: (key: string) => string;
  /** The sender's name in the address book, when he is there. */
  nameOf: (phone: string) => string | null;
  loadCard: (phone: string) => Promise<LocalUserData | null>;
  onSenderTap: (card: LocalUserData) => void;
  /**
   * Receives the record's data without the document id, and is not offered for a record whose
   * content is empty.
   */
  onSwipe: (record: Record<string, unknown>) => void;
  scrollController: ItemScrollController;
  positionsListener: ItemPositionsListener;
}

/**
 * Takes a finished sentence; the wording is chosen by the row before it gets here.
 */
function SystemChip({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: '6px', px: '16px' }}>
      <Typography
        data-testid="system-message"
        sx={{
          bgcolor: '#cfd8dc',
          color: '#263238',
          fontSize: 13,
          px: '12px',
          py: '5px',
          borderRadius: '8px',
          textAlign: 'center',
          maxWidth: '85%',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** The content of a message; the media tiles of each kind are drawn by their own views. */
function MessageContent({
  record,
  t,
}: {
  record: Record<string, unknown>;
  t: GroupFeedProps['t'];
}) {
  // Missing or null content becomes an empty string, so the text branch can measure and draw it
  // without a check.
  const content = String(record['content'] ?? '');
  // Text made up of emoji alone is drawn at twice the size, 32 instead of 16. Line breaks the
  // sender typed are kept, and a long unbroken word wraps inside the bubble.
  if (record['type'] === MessageType.text) {
    return (
      <Typography
        data-testid="message-text"
        sx={{
          fontSize: isAllEmoji(content) ? 32 : 16,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          userSelect: 'text',
          lineHeight: 1.35,
        }}
      >
        {content}
      </Typography>
    );
  }
  return <MediaMessageLabel type={record['type']} unread={false} translate={t} />;
}

/**
 * The whole group is left out and its creator passed alone. `memo` compares props one by one, so a
 * new group object with the same creator string leaves the rows untouched.
 */
type RowProps = Omit<GroupFeedProps, 'pager' | 'group' | 'query'> & {
  doc: QueryDocumentSnapshot;
  /** The group's creator: the sentences name him "admin". */
  creator: unknown;
};

// A row is drawn again only when its own record or the feed's settings change, not when another
// record arrives or the group document moves on.
const Row = memo(function Row(props: RowProps) {
  const { doc, me, t } = props;
  const record = doc.data();
  const type = record['type'];
  // System kinds are sorted out before the numeric check, so they never reach the bubble, the
  // swipe or the sender look-up.
  if (isGroupSystemKind(type)) {
    // `systemSentence` gets a small object holding just the creator, the one group field a row
    // knows. Where it yields no sentence, the chip is drawn with empty text.
    return <SystemChip text={systemSentence(record, { createdby: props.creator }, me, t) ?? ''} />;
  }
  // Message types are the whole numbers 0 to 6. A 7, a 1.5 or the string '1' fails the test, and
  // the record is shown as a plain line of its content without bubble or gestures.
  const isMessage = typeof type === 'number' && Number.isInteger(type) && type >= 0 && type <= 6;
  if (!isMessage) {
    return (
      <Typography sx={{ px: '16px', py: '4px' }}>{String(record['content'] ?? '')}</Typography>
    );
  }
  const sender = String(record['sendby'] ?? '');
  const content = String(record['content'] ?? '');
  // A timestamp that is not a number becomes 0, so the bubble always receives a number.
  const timestamp = typeof record['timestamp'] === 'number' ? record['timestamp'] : 0;
  return (
    <Box data-testid="group-message" data-id={doc.id} sx={{ px: '8px' }}>
      <MessageGestures
        rtl={props.rtl}
        onSwipe={content === '' ? undefined : () => props.onSwipe(record)}
      >
        <GroupChatBubble
          type={type}
          timestamp={timestamp}
          delivered={record['receivedNotification'] === true}
          senderId={sender}
          senderName={props.nameOf(sender)}
          isMe={sender === me}
          isHighlighted={props.highlightedId === doc.id}
          is24hrsFormat={props.is24hrsFormat}
          content={record['isDeleted'] === true ? 'Message is deleted' : content}
          translate={t}
          locale={props.locale}
          loadCard={props.loadCard}
          onSenderTap={props.onSenderTap}
        >
          <MessageContent record={record} t={t} />
        </GroupChatBubble>
      </MessageGestures>
    </Box>
  );
});

/** The feed, or a spinner while the pager holds no record yet. */
export function GroupFeed(props: GroupFeedProps) {
  // What stays in `rowProps` goes to every row; a prop added to `GroupFeedProps` lands there too
  // and takes part in the memo comparison unless it is pulled out here.
  const { pager, group, query, ...rowProps } = props;
  const docs = pager.loadedDocs;
  // Undefined until the group is there; when the creator becomes known, the changed prop redraws
  // the rows, so their sentences can name him.
  const creator = group?.['createdby'];
  if (docs.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress color="secondary" />
      </Box>
    );
  }
  // Row elements are built for all loaded records on each render, but keying them by document id
  // lets React match them to existing rows, and `memo` then skips the unchanged ones. The order is
  // the pager's own; nothing is sorted here.
  return (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      <InfiniteCOLLECTIONListViewWidget
        firestoreDataProviderMESSAGESforGROUPCHAT={pager}
        datatype="groupchatMSGS"
        list={docs.map((doc) => (
          <Row key={doc.id} {...rowProps} creator={creator} doc={doc} />
        ))}
        refdata={query}
        itemScrollController={props.scrollController}
        itemPositionsListener={props.positionsListener}
      />
    </Box>
  );
}
