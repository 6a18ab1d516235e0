// One row of the conversation: the content view of the record's type in its bubble, redrawn
// with the read and delivery marks, inside the row's gestures.
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import PersonIcon from '@mui/icons-material/Person';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplyIcon from '@mui/icons-material/Reply';
import { Avatar, Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { memo, useState, type ReactNode } from 'react';
import { cssColor, quillmoraSECONDARYolor } from '../../../Configs/app_constants';
import { SeenProvider, type SeenState } from '../../../Services/Providers/SeenProvider';
import { isAllEmoji } from '../../../Utils/emoji';
import { LinkedText } from '../../../widgets/LinkedText';
import { shownTranslation } from '../../../Services/helpers/translation';
import { LinkPreviewCard } from '../../../widgets/LinkPreviewCard';
import { MessageGestures } from '../../../widgets/MessageGestures';
import { BREAK, MessageType, type Message, type MessageRecord } from '../ChatEntries';
import imgNotAvailable from '../../../widgets/images/img_not_available.svg';
import mapview from '../images/mapview.svg';
import { Bubble } from './Bubble';
import { bubbleMessageType, isLinkMessage } from './bubbleRules';
import { ReplyAttached } from '../../../widgets/ReplyPreview';
import { MultiPlayback } from '../../../widgets/SoundPlayer';
import { useCachedImage } from '../../../widgets/useCachedImage';
import { BLUE_GREY, ChatPicture } from '../../../widgets/ChatPicture';
import { Isolated } from '../../../widgets/Isolated';

const GREY = '#9e9e9e';
const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';
const LINK_BLUE = '#1565c0';

export interface MessageRowProps {
  entry: Message;
  /** The previous row of the conversation has the same sender. */
  isContinuing: boolean;
  me: string;
  readMark: SeenState;
  deliveryMark?: SeenState<unknown>;
  /** The message's pending write, or true when none is pending. */
  delivered: Promise<unknown> | true;
  is24hrsFormat: boolean;
  isRtl: boolean;
  /** The peer's display name, for quotes of his messages. */
  peerName: string;
  t: (key: string) => string;
  locale?: string;
  isSearchHit?: boolean;
  /** The kept translation of a text, shown under it unless it only repeats it. */
  translation?: string | null;
  /** The reactions pill was tapped: who reacted. */
  onReactionsTap?: (entry: Message) => void;
  /** Opens a web or map address outside the app. */
  onOpenLink: (url: string) => void;
  /** The "msg" button of a shared contact. */
  onContactChat: (phone: string) => void;
  /** Tapping a reply's quote: show the quoted message. */
  onQuoteTap?: (timestamp: number) => void;
  /** Plays a video message: its address, file name and aspect ratio. */
  onOpenVideo?: (url: string, fileName: string, aspectRatio: number) => void;
  /** Downloads a file of a message under the name given. */
  onDownload?: (fileName: string, url: string) => void;
  /** Shows a PDF document of a message. */
  onOpenPdf?: (url: string, title: string) => void;
  /** Where the finger went down on the row, in the page's coordinates. */
  onTapDown: (entry: Message, x: number, y: number) => void;
}

function partsOf(doc: MessageRecord): string[] {
  return String(doc['content'] ?? '').split(BREAK);
}

function ForwardedLabel({ t }: { t: MessageRowProps['t'] }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb: '10px', minWidth: 0 }}>
      <ReplyIcon sx={{ fontSize: 12, color: 'rgba(158,158,158,0.5)', transform: 'scaleX(-1)' }} />
      <Typography
        noWrap
        sx={{ ml: '5px', fontStyle: 'italic', fontSize: 13, color: 'rgba(158,158,158,0.7)' }}
      >
        {t('forwarded')}
      </Typography>
    </Box>
  );
}

/** A message's text with its web and e-mail addresses as links. */
function MessageText({
  text,
  size,
  onOpenLink,
}: {
  text: string;
  size: number;
  onOpenLink: (url: string) => void;
}) {
  return (
    <LinkedText
      testId="message-text"
      text={text}
      onOpenLink={onOpenLink}
      linkColor={LINK_BLUE}
      sx={{ fontSize: size, color: NEAR_BLACK, lineHeight: 1.35 }}
    />
  );
}

/** The text's translation, in grey italics under it. */
function TranslationLine({ text }: { text: string }) {
  return (
    <Typography
      data-testid="message-translation"
      sx={{ fontStyle: 'italic', color: GREY, fontSize: 15, my: '7px', wordBreak: 'break-word' }}
    >
      {text}
    </Typography>
  );
}

function TextView(props: MessageRowProps & { isUrl: boolean }) {
  const { entry, me, t, onOpenLink, isUrl } = props;
  const doc = entry.doc;
  const text = String(doc['content'] ?? '');
  const linked = (
    <MessageText text={text} size={!isUrl && isAllEmoji(text) ? 32 : 16} onOpenLink={onOpenLink} />
  );
  const translation = isUrl ? null : shownTranslation(text, props.translation ?? null);
  // A link message is its page's card, with the plain link while the card loads or fails.
  const body = isUrl ? (
    <LinkPreviewCard url={text.trim()} fallback={linked} onOpen={onOpenLink} />
  ) : (
    <>
      {linked}
      {translation && <TranslationLine text={translation} />}
    </>
  );
  const quoted = doc['replyToMsgDoc'];
  if (doc['isReply'] === true && quoted && typeof quoted === 'object') {
    const q = quoted as MessageRecord;
    const ts = q['timestamp'];
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: doc['from'] === me ? 'flex-end' : 'flex-start',
        }}
      >
        <ReplyAttached
          quoted={q}
          me={me}
          peerName={props.peerName}
          t={t}
          onTap={
            props.onQuoteTap && typeof ts === 'number' ? () => props.onQuoteTap!(ts) : undefined
          }
        />
        <Box sx={{ height: 10 }} />
        <Box sx={{ alignSelf: 'stretch' }}>{body}</Box>
      </Box>
    );
  }
  if (doc['isForward'] === true) {
    return (
      <>
        <ForwardedLabel t={t} />
        {body}
      </>
    );
  }
  return body;
}

function ImageView({ doc, t }: { doc: MessageRecord; t: MessageRowProps['t'] }) {
  const src = String(doc['content'] ?? '');
  const size = src.includes('giphy') ? 120 : 200;
  return (
    <>
      {doc['isForward'] === true && <ForwardedLabel t={t} />}
      <ChatPicture src={src} size={size} failSize={size} failRadius="8px" spinnerSize={24} />
    </>
  );
}

function LocationView({ doc, t, onOpenLink }: MessageRowProps & { doc: MessageRecord }) {
  const address = String(doc['content'] ?? '');
  return (
    <Box onClick={() => onOpenLink(address)} sx={{ cursor: 'pointer' }}>
      {doc['isForward'] === true && <ForwardedLabel t={t} />}
      <Box
        component="img"
        src={mapview}
        alt=""
        data-testid="location-map"
        sx={{ width: 250, maxWidth: '100%', display: 'block', borderRadius: '4px' }}
      />
    </Box>
  );
}

function ContactView({ doc, t, onContactChat }: MessageRowProps & { doc: MessageRecord }) {
  const [name = '', phone = ''] = partsOf(doc);
  return (
    <Box data-testid="contact-message" sx={{ width: 250, maxWidth: '100%', minHeight: 130 }}>
      {doc['isForward'] === true && <ForwardedLabel t={t} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}>
        <Avatar sx={{ width: 40, height: 40, bgcolor: '#e0e0e0' }}>
          <PersonIcon sx={{ color: GREY }} />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ color: '#1976d2', fontWeight: 700, fontSize: 16 }}>
            <Isolated text={name} />
          </Typography>
          <Typography noWrap sx={{ color: NEAR_BLACK, fontSize: 14 }}>
            <Isolated text={phone} />
          </Typography>
        </Box>
      </Box>
      <Divider />
      <Button
        fullWidth
        onClick={(e) => {
          e.stopPropagation();
          onContactChat(phone);
        }}
        sx={{ mt: '4px', textTransform: 'none', fontWeight: 600 }}
      >
        {t('msg')}
      </Button>
    </Box>
  );
}

/** The thumbnail under a veil with a play icon; a tap plays the video. */
function VideoView({ doc, t, onOpenVideo }: MessageRowProps & { doc: MessageRecord }) {
  const parts = partsOf(doc);
  const [url = '', thumb = '', meta = ''] = parts;
  const shown = useCachedImage(thumb);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(thumb ? 'loading' : 'failed');
  const open = (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    let ratio = 1;
    try {
      const m = JSON.parse(meta) as { width?: unknown; height?: unknown };
      if (typeof m.width === 'number' && typeof m.height === 'number' && m.height > 0)
        ratio = m.width / m.height;
    } catch {
      // Every sender writes the description; without one the player is square.
    }
    onOpenVideo?.(url, parts[3] ?? `Video-${Date.now()}.mp4`, ratio);
  };
  return (
    <Box data-testid="video-message" onClick={open} sx={{ cursor: 'pointer' }}>
      {doc['isForward'] === true && <ForwardedLabel t={t} />}
      <Box sx={{ position: 'relative', width: 197, height: 197, bgcolor: BLUE_GREY }}>
        {state === 'failed' ? (
          <Box component="img" src={imgNotAvailable} alt="" sx={{ width: 197, height: 197 }} />
        ) : (
          shown && (
            <Box
              component="img"
              src={shown}
              alt=""
              onLoad={() => setState('loaded')}
              onError={() => setState('failed')}
              sx={{ width: 197, height: 197, objectFit: 'cover', display: 'block' }}
            />
          )
        )}
        {state === 'loading' ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={24} sx={{ color: cssColor(quillmoraSECONDARYolor) }} />
          </Box>
        ) : (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(0,0,0,0.4)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <PlayArrowIcon sx={{ fontSize: 65, color: 'rgba(255,255,255,0.7)' }} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

function AudioView({ doc, t, me, onDownload }: MessageRowProps & { doc: MessageRecord }) {
  const [url = '', second = ''] = partsOf(doc);
  const attachment = doc['isAttachment'];
  return (
    <Box data-testid="audio-message">
      {doc['isForward'] === true && <ForwardedLabel t={t} />}
      <Box sx={{ width: 200, height: 80 }} onClick={(e) => e.stopPropagation()}>
        <MultiPlayback
          url={url}
          isMe={doc['from'] === me}
          onDownload={() => onDownload?.(`Recording_${second}.mp3`, url)}
          isListened={doc['isListened'] === true}
          isAttachment={typeof attachment === 'boolean' ? attachment : undefined}
        />
      </Box>
    </Box>
  );
}

function DocView({ doc, t, onDownload, onOpenPdf }: MessageRowProps & { doc: MessageRecord }) {
  const [url = '', name = ''] = partsOf(doc);
  const action = (key: string, run: () => void) => (
    <Button
      size="small"
      onClick={(e) => {
        e.stopPropagation();
        run();
      }}
      sx={{ textTransform: 'none', fontWeight: 600 }}
    >
      {t(key)}
    </Button>
  );
  return (
    <Box data-testid="doc-message" sx={{ width: 220, maxWidth: '100%', minHeight: 116 }}>
      {doc['isForward'] === true && <ForwardedLabel t={t} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}>
        <Box
          sx={{
            flex: '0 0 40px',
            height: 40,
            borderRadius: '6px',
            bgcolor: '#f9a825',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <InsertDriveFileIcon sx={{ color: '#fff' }} />
        </Box>
        <Typography
          data-testid="doc-name"
          sx={{
            fontWeight: 700,
            fontSize: 14,
            color: NEAR_BLACK,
            wordBreak: 'break-word',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {name}
        </Typography>
      </Box>
      <Divider />
      <Box
        sx={{
          display: 'flex',
          justifyContent: name.endsWith('.pdf') ? 'space-between' : 'center',
        }}
      >
        {name.endsWith('.pdf') && action('preview', () => onOpenPdf?.(url, name))}
        {action('download', () => onDownload?.(name, url))}
      </Box>
    </Box>
  );
}

function contentView(props: MessageRowProps, isUrl: boolean): ReactNode {
  const doc = props.entry.doc;
  switch (doc['type']) {
    case MessageType.text:
      return <TextView {...props} isUrl={isUrl} />;
    case MessageType.location:
      return <LocationView {...props} doc={doc} />;
    case MessageType.contact:
      return <ContactView {...props} doc={doc} />;
    case MessageType.video:
      return <VideoView {...props} doc={doc} />;
    case MessageType.doc:
      return <DocView {...props} doc={doc} />;
    case MessageType.audio:
      return <AudioView {...props} doc={doc} />;
    default:
      return <ImageView doc={doc} t={props.t} />;
  }
}

/** The viewer deleted it for himself: only when the record carries both deletion flags. */
function deletedForViewer(doc: MessageRecord, mine: boolean): boolean {
  if (!('sd' in doc) || !('rd' in doc)) return false;
  return (mine ? doc['sd'] : doc['rd']) === true;
}

function ReactionPill({
  reactions,
  mine,
  isRtl,
  onTap,
}: {
  reactions: unknown[];
  mine: boolean;
  isRtl: boolean;
  onTap?: () => void;
}) {
  const emoji = reactions
    .slice(0, 3)
    .map((r) =>
      r && typeof r === 'object' ? String((r as Record<string, unknown>)['emoji'] ?? '') : '',
    );
  const atRight = mine !== isRtl;
  return (
    <Box
      data-testid="reaction-pill"
      role="button"
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
      sx={{
        cursor: onTap ? 'pointer' : 'default',
        position: 'absolute',
        bottom: 0,
        ...(atRight ? { right: 15 } : { left: 15 }),
        height: 25,
        px: '6px',
        display: 'flex',
        alignItems: 'center',
        gap: '3px',
        bgcolor: '#fff',
        // The pill is white in either theme: its emoji are drawn dark.
        color: NEAR_BLACK,
        border: '0.5px solid #bdbdbd',
        borderRadius: '25px',
        fontSize: 14,
      }}
    >
      {emoji.map((e, i) => (
        <span key={i}>{e}</span>
      ))}
      {reactions.length !== 1 && (
        <Typography
          component="span"
          sx={{ ml: '2px', mr: '3px', fontSize: 12, color: 'rgba(0,0,0,0.5)' }}
        >
          {reactions.length}
        </Typography>
      )}
    </Box>
  );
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
    <Box
      data-testid="message"
      data-timestamp={entry.timestamp}
      data-mine={mine ? 'true' : 'false'}
      data-search-hit={props.isSearchHit === true ? 'true' : undefined}
      sx={{ position: 'relative', pb: reactions.length > 0 ? '18px' : 0 }}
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
    </Box>
  );
});
