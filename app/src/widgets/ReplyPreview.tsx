// The quote of the replied-to message: inside a reply's bubble, and above the composer while a
// reply is written.
import CloseIcon from '@mui/icons-material/Close';
import ContactPageIcon from '@mui/icons-material/ContactPage';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MicIcon from '@mui/icons-material/Mic';
import { Box, IconButton, Typography } from '@mui/material';
import { type ComponentType, type MouseEvent } from 'react';
import {
  cssColor,
  quillmoraGreenColor400,
  quillmoraGrey,
  quillmoraPRIMARYcolor,
  withOpacity,
} from '../Configs/app_constants';
import { BREAK, MessageType, type MessageRecord } from '../Configs/messageTypes';
import { BLUE_GREY, ChatPicture, PlayVeil } from './ChatPicture';

/**
 * Marks a quote whose author is the peer; the user's own quotes take the primary colour instead,
 * so the two sides can be told apart by the bar and the name.
 */
export const PURPLE = '#9c27b0';
const DARK_YELLOW = '#f9a825';
const BLUE = '#2196f3';
const CYAN = '#00bcd4';
const RED = '#f44336';
const GREEN = '#4caf50';

/**
 * Translation keys by message type. Text and documents have no entry because quoteBody answers
 * them before it looks here; a type that is absent gives undefined, which ends as an empty line.
 */
const TYPE_LABELS: Partial<Record<number, string>> = {
  [MessageType.image]: 'nim',
  [MessageType.video]: 'nvm',
  [MessageType.audio]: 'nam',
  [MessageType.contact]: 'ncm',
  [MessageType.location]: 'nlm',
};

export interface QuoteProps {
  /** The quoted record, content in clear form. */
  quoted: MessageRecord;
  /**
   * Compared strictly with the record's 'from', so it must be the same kind of id as the one
   * stored there.
   */
  me: string;
  /** The peer's display name (alias, else nickname). */
  peerName: string;
  t: (key: string) => string;
}

/**
 * Takes one field, counted from 0, out of content whose fields are joined by BREAK: with 'a',
 * BREAK, 'b' and i = 1 the result is 'b'. Missing content or too few fields give an empty string,
 * so callers need no check of their own.
 */
function part(quoted: MessageRecord, i: number): string {
  return String(quoted['content'] ?? '').split(BREAK)[i] ?? '';
}

/** Who wrote the quoted message, and the bar colour that goes with it. */
function author({ quoted, me, peerName, t }: QuoteProps): { label: string; colour: string } {
  // A record with any other sender, or with none at all, counts as the peer's.
  const mine = quoted['from'] === me;
  return {
    label: mine ? t('you') : peerName,
    colour: mine ? cssColor(quillmoraPRIMARYcolor) : PURPLE,
  };
}

/** The quoted message in words: its text, the document's name, or the kind of message. */
export function quoteBody(quoted: MessageRecord, t: (key: string) => string): string {
  const type = quoted['type'];
  // Text is returned whole and not split at BREAK, so a separator typed into a message cannot cut
  // the quote short.
  if (type === MessageType.text) return String(quoted['content'] ?? '');
  if (type === MessageType.doc) return part(quoted, 1);
  // The record's fields are loosely typed, so the type is checked before it serves as an index. An
  // unknown type gives an empty body, and the quote then shows just its author.
  const key = typeof type === 'number' ? TYPE_LABELS[type] : undefined;
  return key ? t(key) : '';
}

/**
 * Fills whatever box holds it, which is why the size here applies to the icon alone; QuoteCorner
 * sets the outer square.
 */
function Tile({
  colour,
  Icon,
  size,
}: {
  colour: string;
  Icon: ComponentType<{ sx?: object }>;
  size: number;
}) {
  return (
    <Box
      sx={{ width: '100%', height: '100%', bgcolor: colour, display: 'grid', placeItems: 'center' }}
    >
      <Icon sx={{ color: '#fff', fontSize: size }} />
    </Box>
  );
}

/**
 * The square and the picture share one size, while the play icon is scaled on its own. The size
 * for a failed picture stays at 60 in both places where quotes appear.
 */
function VideoThumb({ src, size, play }: { src: string; size: number; play: number }) {
  return (
    <Box sx={{ position: 'relative', width: size, height: size, bgcolor: BLUE_GREY }}>
      <ChatPicture src={src} size={size} failSize={60} />
      <PlayVeil iconSize={play} />
    </Box>
  );
}

/** The picture in the corner of a quote; none for texts (and, in a message, for locations). */
function QuoteCorner({
  quoted,
  box,
  iconSize,
  playSize,
  withLocation,
}: {
  quoted: MessageRecord;
  /**
   * Side of the corner square in pixels. Both callers pass 4 more than the height of their quote,
   * to match the offsets of -2 below.
   */
  box: number;
  iconSize: number;
  playSize: number;
  /**
   * True above the composer and false inside a bubble. Besides letting the location tile through,
   * it also chooses the green of the audio tile.
   */
  withLocation: boolean;
}) {
  const type = quoted['type'];
  if (type === MessageType.text) return null;
  // Inside a bubble a quoted location is told by its label alone.
  if (type === MessageType.location && !withLocation) return null;
  let inner;
  if (type === MessageType.image) {
    // An image's whole content is its picture source, unlike a video's, which is split first. The
    // picture stays 60 wide and is centred by the grid in the larger box.
    inner = (
      <ChatPicture src={String(quoted['content'] ?? '')} size={60} failSize={60} radius="8px" />
    );
  } else if (type === MessageType.video) {
    // The still picture is field 1 of the video's content; if that field is missing, the source is
    // an empty string.
    inner = <VideoThumb src={part(quoted, 1)} size={box} play={playSize} />;
  } else if (type === MessageType.doc) {
    inner = <Tile colour={DARK_YELLOW} Icon={InsertDriveFileIcon} size={iconSize} />;
  } else if (type === MessageType.audio) {
    inner = (
      <Tile
        colour={withLocation ? GREEN : cssColor(quillmoraGreenColor400)}
        Icon={MicIcon}
        size={iconSize}
      />
    );
  } else if (type === MessageType.location) {
    inner = <Tile colour={RED} Icon={LocationOnIcon} size={iconSize} />;
  } else if (type === MessageType.contact) {
    inner = <Tile colour={BLUE} Icon={ContactPageIcon} size={iconSize} />;
  } else {
    // Catches the types not named above, so a new kind of message still gets a tile, although
    // quoteBody has no words for it until a label is added.
    inner = <Tile colour={CYAN} Icon={InsertDriveFileIcon} size={iconSize} />;
  }
  // Absolute, so the parent must be positioned, as both callers are. With top -2 a box of 74 on a
  // quote 70 high runs from -2 to 72 and so covers the edge by 2 at the top and the bottom; 84 on
  // 80 does the same.
  return (
    <Box
      data-testid="quote-picture"
      sx={{
        position: 'absolute',
        top: -2,
        right: -2,
        width: box,
        height: box,
        overflow: 'hidden',
        borderRadius: '0 5px 5px 0',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {inner}
    </Box>
  );
}

/** The quote inside a reply's bubble. Tapping it shows the quoted message, when given. */
export function ReplyAttached(props: QuoteProps & { onTap?: () => void }) {
  const { quoted, t, onTap } = props;
  const { label, colour } = author(props);
  // Documents need room on the right because their name can be long. With 70 of padding plus 5 and
  // 4 around it, the text ends 79 from the edge, clear of the tile that begins 72 from it.
  const isDoc = quoted['type'] === MessageType.doc;
  return (
    <Box
      data-testid="reply-quote"
      onClick={(e: MouseEvent) => {
        // Without a handler the click goes on to the elements around the quote. With one it is
        // stopped here, so that a tap on the quote does not also count as a tap on whatever holds
        // it.
        if (!onTap) return;
        e.stopPropagation();
        onTap();
      }}
      sx={{
        position: 'relative',
        height: 70,
        minWidth: 180,
        bgcolor: 'rgba(255,255,255,0.55)',
        borderRadius: '10px',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <Box
        sx={{
          m: '4px',
          height: 62,
          bgcolor: cssColor(withOpacity(quillmoraGrey, 0.1)),
          borderRadius: '8px',
          display: 'flex',
          overflow: 'hidden',
        }}
      >
        <Box
          sx={{ width: 3.3, flex: '0 0 3.3px', bgcolor: colour, borderRadius: '10px 0 0 10px' }}
        />
        <Box sx={{ ml: '5px', p: '5px', minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ color: colour, fontWeight: 700, fontSize: 14, pr: '30px' }}>
            {label}
          </Typography>
          <Typography
            noWrap
            sx={{ mt: '8px', color: '#000', fontSize: 14, pr: isDoc ? '70px' : 0 }}
          >
            {quoteBody(quoted, t)}
          </Typography>
        </Box>
      </Box>
      <QuoteCorner quoted={quoted} box={74} iconSize={35} playSize={25} withLocation={false} />
    </Box>
  );
}

/** The quote above the composer while a reply is written, with its close button. */
export function ReplyInputPreview(props: QuoteProps & { onClose: () => void }) {
  const { quoted, t, onClose } = props;
  const { label, colour } = author(props);
  // The right padding of the text depends on what sits in the corner. A text quote has just the
  // close button, which reaches 22 in from the edge, so 24 is enough; other types have a tile
  // reaching 82 in and get 92. The close button lies over that tile, and its zIndex keeps it on
  // top and clickable.
  return (
    <Box
      data-testid="reply-input-preview"
      sx={{
        position: 'relative',
        height: 80,
        ml: '15px',
        mr: '70px',
        mb: '4px',
        bgcolor: '#fff',
        borderRadius: '10px',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: cssColor(withOpacity(quillmoraGrey, 0.1)),
          borderRadius: '8px',
          display: 'flex',
          overflow: 'hidden',
        }}
      >
        <Box sx={{ flex: '0 0 3.3px', height: 75, bgcolor: colour }} />
        <Box
          sx={{
            p: '8px 10px',
            minWidth: 0,
            flex: 1,
            pr: quoted['type'] === MessageType.text ? '24px' : '92px',
          }}
        >
          <Typography noWrap sx={{ color: colour, fontWeight: 700, fontSize: 14 }}>
            {label}
          </Typography>
          <Typography
            sx={{
              mt: '4px',
              color: '#000',
              fontSize: 14,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {quoteBody(quoted, t)}
          </Typography>
        </Box>
      </Box>
      <QuoteCorner quoted={quoted} box={84} iconSize={35} playSize={30} withLocation />
      <IconButton
        data-testid="reply-close"
        aria-label={t('cancel')}
        onClick={onClose}
        sx={{
          position: 'absolute',
          top: 7,
          right: 7,
          width: 15,
          height: 15,
          p: 0,
          bgcolor: '#fff',
          '&:hover': { bgcolor: '#fff' },
          zIndex: 1,
        }}
      >
        <CloseIcon sx={{ fontSize: 12, color: '#000' }} />
      </IconButton>
    </Box>
  );
}
