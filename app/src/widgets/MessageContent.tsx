// The content of a message by its type, as every conversation's rows draw it: linkified text
// with its translation or its link card, pictures, videos, voice notes, documents, locations and
// contacts, each with the forwarded label.
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import PersonIcon from '@mui/icons-material/Person';
import { Avatar, Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { cssColor, quillmoraSECONDARYolor } from '../Configs/app_constants';
import { BREAK, MessageType, type MessageRecord } from '../Configs/messageTypes';
import { shownTranslation } from '../Services/helpers/translation';
import { senderOf } from '../Utils/conversation/Conversation';
import { mapAddressOf } from '../Utils/conversation/contentDescriptors';
import { isAllEmoji } from '../Utils/emoji';
import { BLUE_GREY, ChatPicture, PlayVeil } from './ChatPicture';
import imgNotAvailable from './images/img_not_available.svg';
import mapview from './images/mapview.svg';
import { LinkedText } from './LinkedText';
import { LinkPreviewCard } from './LinkPreviewCard';
import { ForwardedLabel, TranslationLine } from './MessageParts';
import { ReplyAttached } from './ReplyPreview';
import { MultiPlayback } from './SoundPlayer';
import { useCachedImage } from './useCachedImage';
import { Isolated } from './Isolated';

const GREY = '#9e9e9e';
const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';
const LINK_BLUE = '#1565c0';

/** What a message's content reads and what taps inside it open. */
export interface MessageContentProps {
  /**
   * Of an entry, these views read only the record in `doc`. `contentView` passes it on as a prop
   * of its own to the views other than `TextView`, which takes it from here.
   */
  entry: { doc: MessageRecord };
  /**
   * The reader's own id. A reply's column is aligned to the end when `from` equals it, and a voice
   * note counts as his own when `senderOf` returns it.
   */
  me: string;
  /** The other side's display name, for quotes of his messages. */
  peerName: string;
  /**
   * Looks up a word by its key; the keys used in these views are `forwarded`, `msg`, `preview` and
   * `download`.
   */
  t: (key: string) => string;
  /** The kept translation of a text, shown under it unless it only repeats it. */
  translation?: string | null;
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
}

/**
 * Cuts a packed content into its fields by position. The `?? ''` makes a missing content read as
 * empty instead of the word "undefined". Older or shorter contents may yield fewer fields than a
 * view names, so callers give each field they destructure a default.
 */
function partsOf(doc: MessageRecord): string[] {
  return String(doc['content'] ?? '').split(BREAK);
}

/** A message's text with its web and e-mail addresses as links. */
function MessageText({
  text,
  size,
  onOpenLink,
}: {
  text: string;
  /**
   * Font size in pixels: `TextView` passes 32 for a text of nothing but emoji and 16 otherwise.
   */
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

/**
 * Builds the content from the inside out: first the linked text, then `body` (the link card, or
 * the text with its translation), then the frame around it. The frame is chosen in order: a reply
 * with a usable quote, then a forward, then the bare body. A record flagged as both therefore
 * shows its quote and no forwarded label.
 */
function TextView(props: MessageContentProps & { isUrl: boolean }) {
  const { entry, me, t, onOpenLink, isUrl } = props;
  const doc = entry.doc;
  const text = String(doc['content'] ?? '');
  const linked = (
    <MessageText text={text} size={!isUrl && isAllEmoji(text) ? 32 : 16} onOpenLink={onOpenLink} />
  );
  // A link message gets no translation line. For other texts `shownTranslation` decides, and an
  // empty or null result draws nothing.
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
  // The truth test on `quoted` must stay beside the `typeof` test, because `typeof null` is also
  // 'object'. A record flagged as a reply but without a quoted object falls through and is drawn
  // as a forward or a plain text.
  if (doc['isReply'] === true && quoted && typeof quoted === 'object') {
    const q = quoted as MessageRecord;
    // The timestamp is what `onQuoteTap` uses to find the quoted message. If it is not a number,
    // or the caller gave no handler, the quote gets no tap handler at all.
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
  // Only the boolean `true` counts, here and in the other views; a missing flag or a value such as
  // 1 leaves the label out.
  if (doc['isForward'] === true) {
    return (
      <>
        <ForwardedLabel text={t('forwarded')} />
        {body}
      </>
    );
  }
  return body;
}

/**
 * Uses the whole content as the picture's address, without cutting it at `BREAK` as the video,
 * audio, document and contact views do.
 */
function ImageView({ doc, t }: { doc: MessageRecord; t: MessageContentProps['t'] }) {
  const src = String(doc['content'] ?? '');
  // An address with "giphy" anywhere in it is drawn at 120, others at 200. The same number goes to
  // `failSize`, so a picture that fails is given the same size as one that loads.
  const size = src.includes('giphy') ? 120 : 200;
  return (
    <>
      {doc['isForward'] === true && <ForwardedLabel text={t('forwarded')} />}
      <ChatPicture src={src} size={size} failSize={size} failRadius="8px" spinnerSize={24} />
    </>
  );
}

/**
 * Draws one fixed map image whatever the place; the content only decides where a tap leads.
 */
function LocationView({ doc, t, onOpenLink }: MessageContentProps & { doc: MessageRecord }) {
  // When no address comes out of the content, the map is still shown, but the pointer stays plain
  // and a tap does nothing.
  const address = mapAddressOf(String(doc['content'] ?? ''));
  return (
    <Box
      onClick={() => address && onOpenLink(address)}
      sx={{ cursor: address ? 'pointer' : 'default' }}
    >
      {doc['isForward'] === true && <ForwardedLabel text={t('forwarded')} />}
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

function ContactView({ doc, t, onContactChat }: MessageContentProps & { doc: MessageRecord }) {
  // Field order is name, then phone. The phone goes to `onContactChat` exactly as it stands in the
  // record, and a missing one is passed as an empty string.
  const [name = '', phone = ''] = partsOf(doc);
  return (
    <Box data-testid="contact-message" sx={{ width: 250, maxWidth: '100%', minHeight: 130 }}>
      {doc['isForward'] === true && <ForwardedLabel text={t('forwarded')} />}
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
          // Keeps this click from also running a click handler on an enclosing element.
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
function VideoView({ doc, t, onOpenVideo }: MessageContentProps & { doc: MessageRecord }) {
  // Field order is video address, thumbnail address, a JSON description with the measures, and the
  // file name. The array is kept because the name, `parts[3]`, needs a different fallback from the
  // empty string.
  const parts = partsOf(doc);
  const [url = '', thumb = '', meta = ''] = parts;
  // While this yields no address, no image element is mounted and only the spinner stands on the
  // blue-grey square.
  const shown = useCachedImage(thumb);
  // Without a thumbnail no `onLoad` or `onError` could ever fire, so the state has to start as
  // 'failed' or the spinner would turn forever. A failed thumbnail shows the substitute image,
  // still under the play veil. The tap handler is on the outer box, so the video can be opened in
  // each of the three states.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(thumb ? 'loading' : 'failed');
  const open = (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    // Stays 1 unless the description gives usable numbers: `{"width":1280,"height":720}` makes it
    // about 1.78. An empty or broken description makes `JSON.parse` throw, and JSON `null` throws
    // on reading `width`; both end in the catch.
    let ratio = 1;
    try {
      const m = JSON.parse(meta) as { width?: unknown; height?: unknown };
      // Both measures must be real numbers, so "1280" as a string keeps the ratio at 1, and the
      // height must be above zero to avoid dividing by it.
      if (typeof m.width === 'number' && typeof m.height === 'number' && m.height > 0)
        ratio = m.width / m.height;
    } catch {
      // Every sender writes the description; without one the player is square.
    }
    // The made-up name, with the time of the tap in it, is used only when the fourth field is
    // absent; an empty fourth field is passed on as it is.
    onOpenVideo?.(url, parts[3] ?? `Video-${Date.now()}.mp4`, ratio);
  };
  return (
    <Box data-testid="video-message" onClick={open} sx={{ cursor: 'pointer' }}>
      {doc['isForward'] === true && <ForwardedLabel text={t('forwarded')} />}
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
          <PlayVeil iconSize={65} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Hands the player its address and flags and stops clicks at the player's box, so using its
 * controls does not trigger a click handler around the message. The forwarded label lies outside
 * that box.
 */
function AudioView({ doc, t, me, onDownload }: MessageContentProps & { doc: MessageRecord }) {
  // The second field serves only the download name: "abc" gives `Recording_abc.mp3`.
  const [url = '', second = ''] = partsOf(doc);
  // Passed on only when it is a boolean, so the player can tell a record without the flag
  // (undefined) from one that says false.
  const attachment = doc['isAttachment'];
  return (
    <Box data-testid="audio-message">
      {doc['isForward'] === true && <ForwardedLabel text={t('forwarded')} />}
      <Box sx={{ width: 200, height: 80 }} onClick={(e) => e.stopPropagation()}>
        <MultiPlayback
          url={url}
          isMe={senderOf(doc) === me}
          onDownload={() => onDownload?.(`Recording_${second}.mp3`, url)}
          isListened={doc['isListened'] === true}
          isAttachment={typeof attachment === 'boolean' ? attachment : undefined}
        />
      </Box>
    </Box>
  );
}

function DocView({ doc, t, onDownload, onOpenPdf }: MessageContentProps & { doc: MessageRecord }) {
  // Field order is address, then file name. The name is shown, used for the download and tested
  // for its ending: `a.pdf` gets preview and download at opposite ends, `a.txt` a single centred
  // download button.
  const [url = '', name = ''] = partsOf(doc);
  // Makes one button of the bottom row; `key` is the translation key of its label, and `run` is
  // called after the click has been stopped from bubbling.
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
      {doc['isForward'] === true && <ForwardedLabel text={t('forwarded')} />}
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

/** The content of a record by its type, as every conversation's rows draw it. */
export function contentView(props: MessageContentProps, isUrl: boolean): ReactNode {
  const doc = props.entry.doc;
  // The cases compare strictly, so a type stored as a string matches none of them. A new message
  // type needs its own case here, or it ends in the default.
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
      // Takes image records and also records whose type is missing or unlisted; their content is
      // then treated as a picture address.
      return <ImageView doc={doc} t={props.t} />;
  }
}
