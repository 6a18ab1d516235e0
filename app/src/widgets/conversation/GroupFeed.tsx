// The feed of a group or broadcast conversation: one row per loaded record, newest at the bottom.
// System records are centred sentences; messages sit in the group bubble, start a reply when
// swiped and open their menu on a long press, where the conversation offers these; their
// reactions show in a pill under the bubble.
import { Box, CircularProgress, Typography } from '@mui/material';
import { memo, useRef } from 'react';
import { MessageType } from '../../Configs/messageTypes';
import type { Query, QueryDocumentSnapshot } from '../../platform/database/types';
import type { MessagePager } from '../../Services/Providers/MessagePager';
import type { LocalUserData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { GroupChatBubble } from '../GroupChatBubble';
import { InfiniteCOLLECTIONListViewWidget } from '../InfiniteCOLLECTIONListViewWidget';
import { MessageGestures } from '../MessageGestures';
import type { ItemPositionsListener, ItemScrollController } from '../positionedList';
import { contentView } from '../MessageContent';
import { isLinkMessage } from '../linkify';
import { ReactionPill } from '../MessageParts';
import { nameOrNumber } from '../../Utils/displayName';

export interface MediaTileActions {
  openImage: (url: string) => void;
  onOpenVideo: (url: string, fileName: string, aspectRatio: number) => void;
  onDownload: (fileName: string, url: string) => void;
  onOpenPdf: (url: string, title: string) => void;
  onContactChat: (phone: string) => void;
}

export interface GroupFeedProps {
  pager: MessagePager;
  query: Query;
  /** The sentence of a system record, in the reader's language; null for a message. */
  sentenceOf: (record: Record<string, unknown>) => string | null;
  me: string;
  highlightedId: string | null;
  is24hrsFormat: boolean;
  rtl: boolean;
  locale?: string;
  t: (key: string) => string;
  /** The sender's name in the address book, when he is there. */
  nameOf: (phone: string) => string | null;
  loadCard: (phone: string) => Promise<LocalUserData | null>;
  onSenderTap: (card: LocalUserData) => void;
  onSwipe?: (record: Record<string, unknown>) => void;
  /** A long press on a message, where the finger went down (page coordinates), and its id. */
  onLongPress: (record: Record<string, unknown>, at: { x: number; y: number }, id: string) => void;
  /** The reactions pill was tapped: who reacted. */
  onReactionsTap: (record: Record<string, unknown>) => void;
  /** The kept translation of a text, or null; none where the conversation translates nothing. */
  translationOf?: (record: Record<string, unknown>) => string | null;
  /** Grows when a translation was kept, so the rows draw it. */
  translations?: number;
  onOpenLink: (url: string) => void;
  /** What tapping inside a media tile opens: the viewers, the player and the downloads. */
  media: MediaTileActions;
  scrollController: ItemScrollController;
  positionsListener: ItemPositionsListener;
}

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

/**
 * The content of a message: the one-to-one chat's content views, which read the sender as
 * `from`; a quoted message is named by its sender's name here.
 */
function MessageContent({
  record,
  t,
  me,
  translation,
  onOpenLink,
  media,
  nameOf,
}: {
  record: Record<string, unknown>;
  t: GroupFeedProps['t'];
  me: string;
  translation: string | null;
  onOpenLink: (url: string) => void;
  media: MediaTileActions;
  nameOf: GroupFeedProps['nameOf'];
}) {
  if (record['isDeleted'] === true) {
    return (
      <Typography data-testid="message-deleted" sx={{ fontStyle: 'italic', color: '#757575' }}>
        {t('msgdeleted')}
      </Typography>
    );
  }
  const quoted = record['replyToMsgDoc'];
  const q = quoted && typeof quoted === 'object' ? (quoted as Record<string, unknown>) : null;
  const quotedSender = String(q?.['sendby'] ?? q?.['from'] ?? '');
  const doc = {
    ...record,
    from: record['sendby'],
    replyToMsgDoc: q && { ...q, from: quotedSender },
  };
  const content = String(record['content'] ?? '');
  return contentView(
    {
      entry: { doc },
      me,
      peerName:
        nameOf(quotedSender) ??
        nameOrNumber(quotedSender, typeof q?.['sname'] === 'string' ? q['sname'] : null),
      t,
      translation,
      onOpenLink,
      onContactChat: media.onContactChat,
      onOpenVideo: media.onOpenVideo,
      onDownload: media.onDownload,
      onOpenPdf: media.onOpenPdf,
    },
    isLinkMessage(record['type'], content),
  );
}

type RowProps = Omit<GroupFeedProps, 'pager' | 'query'> & {
  doc: QueryDocumentSnapshot;
};

// A row is drawn again only when its own record or the feed's settings change, not when another
// record arrives or the group document moves on.
const Row = memo(function Row(props: RowProps) {
  const { doc, me, t } = props;
  const touched = useRef({ x: 0, y: 0 });
  const record = doc.data();
  const type = record['type'];
  const sentence = props.sentenceOf(record);
  if (sentence !== null) return <SystemChip text={sentence} />;
  const isMessage = typeof type === 'number' && Number.isInteger(type) && type >= 0 && type <= 6;
  if (!isMessage) {
    return (
      <Typography sx={{ px: '16px', py: '4px' }}>{String(record['content'] ?? '')}</Typography>
    );
  }
  const sender = String(record['sendby'] ?? '');
  const content = String(record['content'] ?? '');
  const timestamp = typeof record['timestamp'] === 'number' ? record['timestamp'] : 0;
  const reactions = Array.isArray(record['reactions']) ? (record['reactions'] as unknown[]) : [];
  const mine = sender === me;
  return (
    <Box
      data-testid="group-message"
      data-id={doc.id}
      sx={{ px: '8px', position: 'relative', pb: reactions.length > 0 ? '18px' : 0 }}
    >
      <MessageGestures
        rtl={props.rtl}
        onSwipe={content === '' || !props.onSwipe ? undefined : () => props.onSwipe?.(record)}
        onTapDown={(x, y) => (touched.current = { x, y })}
        onLongPress={() => props.onLongPress(record, touched.current, doc.id)}
        onTap={
          type === MessageType.image && content !== ''
            ? () => props.media.openImage(content)
            : undefined
        }
      >
        <GroupChatBubble
          type={type}
          timestamp={timestamp}
          delivered={record['receivedNotification'] === true}
          senderId={sender}
          senderName={props.nameOf(sender)}
          isMe={mine}
          isHighlighted={props.highlightedId === doc.id}
          is24hrsFormat={props.is24hrsFormat}
          content={record['isDeleted'] === true ? t('msgdeleted') : content}
          translate={t}
          locale={props.locale}
          loadCard={props.loadCard}
          onSenderTap={props.onSenderTap}
        >
          <MessageContent
            record={record}
            t={t}
            me={me}
            translation={props.translationOf?.(record) ?? null}
            onOpenLink={props.onOpenLink}
            media={props.media}
            nameOf={props.nameOf}
          />
        </GroupChatBubble>
      </MessageGestures>
      {reactions.length > 0 && (
        <ReactionPill
          reactions={reactions}
          mine={mine}
          isRtl={props.rtl}
          onTap={() => props.onReactionsTap(record)}
        />
      )}
    </Box>
  );
});

/** The feed, or a spinner while the pager holds no record yet. */
export function GroupFeed(props: GroupFeedProps) {
  const { pager, query, ...rowProps } = props;
  const docs = pager.loadedDocs;
  if (docs.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress color="secondary" />
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      <InfiniteCOLLECTIONListViewWidget
        firestoreDataProviderMESSAGESforGROUPCHAT={pager}
        datatype="groupchatMSGS"
        list={docs.map((doc) => (
          <Row key={doc.id} {...rowProps} doc={doc} />
        ))}
        refdata={query}
        itemScrollController={props.scrollController}
        itemPositionsListener={props.positionsListener}
      />
    </Box>
  );
}
