// One row of the conversation: the content view of the record's type in its bubble, redrawn
// with the read and delivery marks, inside the row's gestures.
import { memo } from 'react';
import { SeenProvider, type SeenState } from '../../../Services/Providers/SeenProvider';
import { ReactionPill } from '../../../widgets/MessageParts';
import { contentView, type MessageContentProps } from '../../../widgets/MessageContent';
import { MessageGestures } from '../../../widgets/MessageGestures';
import { type Message, type MessageRecord } from '../ChatEntries';
import { Bubble } from './Bubble';
import { bubbleMessageType } from './bubbleRules';
import { isLinkMessage } from '../../../widgets/linkify';

export interface MessageRowProps extends MessageContentProps {
  entry: Message;
  /** The previous row of the conversation has the same sender. */
  isContinuing: boolean;
  readMark: SeenState;
  deliveryMark?: SeenState<unknown>;
  /** The message's pending write, or true when none is pending. */
  delivered: Promise<unknown> | true;
  is24hrsFormat: boolean;
  isRtl: boolean;
  locale?: string;
  isSearchHit?: boolean;
  /** The reactions pill was tapped: who reacted. */
  onReactionsTap?: (entry: Message) => void;
  /** Where the finger went down on the row, in the page's coordinates. */
  onTapDown: (entry: Message, x: number, y: number) => void;
}

/** The viewer deleted it for himself: only when the record carries both deletion flags. */
function deletedForViewer(doc: MessageRecord, mine: boolean): boolean {
  if (!('sd' in doc) || !('rd' in doc)) return false;
  return (mine ? doc['sd'] : doc['rd']) === true;
}

/** A message row of the list: aligned by sender, with its reaction summary below when any. */
export const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  const { entry, me, isRtl } = props;
  const doc = entry.doc;
  const mine = entry.from === me;
  const content = String(doc['content'] ?? '');
  const isUrl = isLinkMessage(doc['type'], content);
  const reactions = Array.isArray(doc['reactions']) ? (doc['reactions'] as unknown[]) : [];
  const showPill = reactions.length > 0 && !(mine && doc['sd'] === true);

  return (
    <div
      data-testid="message"
      data-timestamp={entry.timestamp}
      data-mine={mine ? 'true' : 'false'}
      data-search-hit={props.isSearchHit === true ? 'true' : undefined}
      style={{ position: 'relative', paddingBottom: reactions.length > 0 ? 18 : 0 }}
    >
      <MessageGestures
        rtl={isRtl}
        onTap={entry.onTap}
        onSwipe={entry.onDismiss}
        onLongPress={entry.onLongPress}
        onTapDown={(x, y) => props.onTapDown(entry, x, y)}
      >
        <SeenProvider
          data={props.readMark}
          delivery={props.deliveryMark}
          timestamp={String(entry.timestamp)}
        >
          <Bubble
            isUrl={isUrl}
            messageType={bubbleMessageType(doc['type'])}
            timestamp={entry.timestamp}
            delivered={props.delivered}
            isMe={mine}
            isContinuing={props.isContinuing}
            isDeleted={deletedForViewer(doc, mine)}
            isBroadcast={doc['isbroadcast'] === true}
            is24hrsFormat={props.is24hrsFormat}
            doc={doc}
            isSearchHit={props.isSearchHit === true}
            content={content}
            deletedText={props.t('msgdeleted')}
            locale={props.locale}
          >
            {contentView(props, isUrl)}
          </Bubble>
        </SeenProvider>
      </MessageGestures>
      {showPill && (
        <ReactionPill
          reactions={reactions}
          mine={mine}
          isRtl={isRtl}
          onTap={props.onReactionsTap ? () => props.onReactionsTap!(entry) : undefined}
        />
      )}
    </div>
  );
});
