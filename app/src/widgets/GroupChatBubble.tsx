// The frame of one message in a conversation with several participants (groups and broadcast
// lists): the sender's name in his colour, the content, the day and time, and the tick of own
// messages. It holds no state of the conversation: everything comes from its caller.
import DoneIcon from '@mui/icons-material/Done';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { argb, cssColor, quillmoraCHATBUBBLEcolor, quillmoraWhite } from '../Configs/app_constants';
import type { LocalUserData } from '../Services/Providers/SmartContactProviderWithLocalStoreData';
import { nameOrNumber } from '../Utils/displayName';
import { getWhen } from '../Utils/formatStatusTime';
import { bubbleIsAllEmoji, humanReadableTime } from './bubbleText';
import { Isolated } from './Isolated';

const MUTED = 'rgba(0, 0, 0, 0.5)';
const OWN_HIGHLIGHT = cssColor(argb(255, 0x96, 0xa1, 0x90));
const OTHER_HIGHLIGHT = cssColor(argb(255, 0x9a, 0x99, 0x99));
const NAME_COLOURS = { red: '#d32f2f', blue: '#1976d2' };

const TYPE_IMAGE = 1;
const TYPE_VIDEO = 2;
const TYPE_LOCATION = 4;

/**
 * A sender's fixed name colour: blue when the sixth character of his id is an even digit, else
 * red when the eighth is odd and blue when it is even; blue for ids without those digits.
 */
export function senderColour(senderId: string): 'red' | 'blue' {
  const digit = (i: number) => (/^\d$/.test(senderId[i] ?? '') ? Number(senderId[i]) : null);
  const sixth = digit(5);
  if (sixth === null || sixth % 2 === 0) return 'blue';
  const eighth = digit(7);
  return eighth !== null && eighth % 2 === 1 ? 'red' : 'blue';
}

/** Room beside and below the content, so that the time line lies over no part of it. */
export function groupContentRoom(args: {
  type: number;
  isMe: boolean;
  is24hrsFormat: boolean;
  /** The content is a bare placeholder (a tile still loading). */
  placeholder: boolean;
}): { right: number; bottom: number } {
  const { type, isMe, is24hrsFormat } = args;
  const picture = type === TYPE_IMAGE || type === TYPE_VIDEO;
  if (args.placeholder) {
    return { right: 0, bottom: picture || type === TYPE_LOCATION ? 27 : 0 };
  }
  if (picture) return { right: is24hrsFormat ? (isMe ? 50 : 36) : isMe ? 65 : 50, bottom: 0 };
  if (type === TYPE_LOCATION) return { right: 0, bottom: 0 };
  return { right: 5, bottom: 25 };
}

export interface GroupChatBubbleProps {
  /** The `MessageType` index of the message. */
  type: number;
  timestamp: number;
  children: ReactNode;
  /** The record's `receivedNotification`; a broadcast list passes true. */
  delivered: boolean;
  senderId: string;
  /** The caller's name for the sender (his name in the address book), if any. */
  senderName?: string | null;
  isMe: boolean;
  isHighlighted: boolean;
  is24hrsFormat: boolean;
  /** The record's content ("Message is deleted" for a deleted one), for the emoji test. */
  content: string;
  placeholder?: boolean;
  translate: (key: string) => string;
  locale?: string;
  /** The sender's cached user card; without one the name is not tappable. */
  loadCard?: (senderId: string) => Promise<LocalUserData | null>;
  /** A tap on the name of a sender who has a card. */
  onSenderTap?: (card: LocalUserData) => void;
}

function SenderName(props: GroupChatBubbleProps) {
  const { senderId, senderName, loadCard } = props;
  const [card, setCard] = useState<LocalUserData | null>(null);
  useEffect(() => {
    if (!loadCard) return;
    let live = true;
    loadCard(senderId).then(
      (c) => live && setCard(c),
      // The id stands in for a card that could not be read.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [loadCard, senderId]);
  const name = senderName ?? nameOrNumber(senderId, card?.name);
  const text = (
    <Typography
      data-testid="sender-name"
      noWrap
      sx={{
        fontSize: 13.5,
        fontWeight: 500,
        maxWidth: '67cqw',
        color: NAME_COLOURS[senderColour(senderId)],
      }}
    >
      <Isolated text={name} />
    </Typography>
  );
  if (!card || !props.onSenderTap) return text;
  return (
    <ButtonBase
      onClick={(e) => {
        e.stopPropagation();
        props.onSenderTap?.(card);
      }}
      sx={{ justifyContent: 'flex-start', maxWidth: '100%' }}
    >
      {text}
    </ButtonBase>
  );
}

export function GroupChatBubble(props: GroupChatBubbleProps) {
  const { isMe, isHighlighted, is24hrsFormat, timestamp } = props;
  const colour = isMe
    ? isHighlighted
      ? OWN_HIGHLIGHT
      : cssColor(quillmoraCHATBUBBLEcolor)
    : isHighlighted
      ? OTHER_HIGHLIGHT
      : cssColor(quillmoraWhite);
  const bare = bubbleIsAllEmoji(props.content);
  const room = groupContentRoom({
    type: props.type,
    isMe,
    is24hrsFormat,
    placeholder: props.placeholder === true,
  });
  const day = `${getWhen(new Date(timestamp), { translate: props.translate })}, `;
  const Tick = props.delivered ? DoneAllIcon : DoneIcon;

  return (
    <Box sx={{ display: 'flex', justifyContent: isMe ? 'flex-end' : 'flex-start', width: '100%' }}>
      <Box
        data-testid="group-bubble"
        data-mine={isMe ? 'true' : 'false'}
        data-highlighted={isHighlighted ? 'true' : 'false'}
        sx={{
          position: 'relative',
          maxWidth: '67%',
          minWidth: 0,
          p: '8px',
          m: '1.9px',
          borderRadius: '5px',
          bgcolor: bare ? 'transparent' : colour,
          boxShadow: bare ? 'none' : '0 1px 0.5px rgba(0, 0, 0, 0.13)',
          color: 'rgba(0, 0, 0, 0.87)',
          transition: 'background-color 200ms',
        }}
      >
        {isMe ? (
          <Box sx={{ width: 110, maxWidth: '100%' }} />
        ) : (
          <Box sx={{ mb: '10px' }}>
            <SenderName {...props} />
          </Box>
        )}
        <Box sx={{ pr: `${room.right}px`, pb: `${room.bottom}px`, minWidth: 0 }}>
          {props.children}
        </Box>
        <Box
          sx={{
            position: 'absolute',
            right: 5,
            bottom: 3,
            display: 'flex',
            alignItems: 'center',
            ...(bare ? { bgcolor: colour, borderRadius: '5px', px: '5px' } : {}),
          }}
        >
          <Typography component="span" sx={{ fontSize: 11, color: MUTED, whiteSpace: 'pre' }}>
            {`${day} ${humanReadableTime(timestamp, is24hrsFormat, isMe, props.locale)}`}
          </Typography>
          {isMe && (
            <Tick
              data-tick={props.delivered ? 'double' : 'single'}
              sx={{ fontSize: 14, color: MUTED }}
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}
