import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CampaignIcon from '@mui/icons-material/Campaign';
import DoneIcon from '@mui/icons-material/Done';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import { Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import {
  argb,
  cssColor,
  quillmoraCHATBUBBLEcolor,
  quillmoraWhite,
} from '../../../Configs/app_constants';
import { useSeen } from '../../../Services/Providers/SeenProvider';
import {
  bubbleIsAllEmoji,
  contentRoom,
  deletedRoom,
  deliveryTick,
  humanReadableTime,
  type DeliveryTick,
} from './bubbleRules';

export const SEEN_BLUE = '#03a9f4';
const MUTED = 'rgba(0, 0, 0, 0.5)';
const OWN_SEARCH_HIT = cssColor(argb(255, 150, 161, 144));
const PEER_SEARCH_HIT = cssColor(argb(255, 154, 153, 153));

export interface BubbleProps {
  /** A text whose whole content is an absolute address. */
  isUrl: boolean;
  messageType: number;
  timestamp: number;
  children?: ReactNode;
  /** The message's pending write, or true when none is pending. */
  delivered: Promise<unknown> | true;
  isMe: boolean;
  /** The previous row has the same sender. */
  isContinuing: boolean;
  /** The viewer deleted the message for himself. */
  isDeleted: boolean;
  isBroadcast?: boolean;
  is24hrsFormat: boolean;
  doc: Record<string, unknown>;
  isSearchHit: boolean;
  /** The clear content. */
  content: string;
  /** The text of "msgdeleted". */
  deletedText: string;
  /** The app's locale for the 12-hour clock's day period ("en_US"). */
  locale?: string;
}

/** True until the write settles; a failed write keeps its clock, as it never reached the chat. */
function usePendingWrite(write: Promise<unknown> | true): boolean {
  const [done, setDone] = useState<Promise<unknown> | null>(null);
  useEffect(() => {
    if (write === true) return;
    let live = true;
    write.then(
      () => live && setDone(write),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [write]);
  return write !== true && done !== write;
}

function Tick({ tick }: { tick: DeliveryTick }) {
  const Icon =
    tick.icon === 'clock' ? AccessTimeIcon : tick.icon === 'single' ? DoneIcon : DoneAllIcon;
  return (
    <Icon
      data-tick={tick.icon}
      data-seen={tick.seen ? 'true' : 'false'}
      sx={{ fontSize: tick.size, color: tick.seen ? SEEN_BLUE : MUTED }}
    />
  );
}

/** One message of the one-to-one chat around its content view: colour, time and ticks. */
export function Bubble(props: BubbleProps) {
  const { isMe, isContinuing, isDeleted, isSearchHit, doc, timestamp, is24hrsFormat } = props;
  const seen = useSeen();
  const pending = usePendingWrite(props.delivered);
  const isBroadcast = props.isBroadcast === true;
  const clock = { isMe, is24hrsFormat, isBroadcast };
  const tick = deliveryTick({
    isMe,
    pending,
    builtPending: props.delivered !== true,
    readMark: seen?.value ?? false,
    timestamp,
    receivedNotification: doc['receivedNotification'],
  });

  const colour = isMe
    ? isSearchHit
      ? OWN_SEARCH_HIT
      : cssColor(quillmoraCHATBUBBLEcolor)
    : isSearchHit
      ? PEER_SEARCH_HIT
      : cssColor(quillmoraWhite);
  const bare = bubbleIsAllEmoji(props.content);
  const room = isDeleted
    ? { right: 0, bottom: 0 }
    : contentRoom({ ...clock, messageType: props.messageType, isUrl: props.isUrl, doc });
  const corners = isContinuing ? '5px' : isMe ? '5px 0 10px 5px' : '0 5px 5px 10px';

  // Plain elements with inline styles: a styled wrapper has its style worked out again for each
  // row drawn, and a new message draws its row while the peer waits for it.
  return (
    <div
      style={{ display: 'flex', justifyContent: isMe ? 'flex-end' : 'flex-start', width: '100%' }}
    >
      <div
        data-testid="bubble"
        data-mine={isMe ? 'true' : 'false'}
        style={{
          position: 'relative',
          maxWidth: '67%',
          minWidth: 0,
          padding: '8px',
          backgroundColor: bare ? 'transparent' : colour,
          borderRadius: corners,
          ...(isContinuing ? { margin: '1.9px' } : { marginTop: '20px', marginBottom: '1.5px' }),
          boxShadow: bare ? 'none' : '0 1px 0.5px rgba(0, 0, 0, 0.13)',
          color: 'rgba(0, 0, 0, 0.87)',
        }}
      >
        <div style={{ paddingRight: room.right, paddingBottom: room.bottom, minWidth: 0 }}>
          {isDeleted ? (
            <Typography
              sx={{
                fontStyle: 'italic',
                fontSize: 15,
                color: 'rgba(0, 0, 0, 0.45)',
                textAlign: isMe ? 'right' : 'left',
                pr: `${deletedRoom(clock)}px`,
              }}
            >
              {props.deletedText}
            </Typography>
          ) : (
            props.children
          )}
        </div>
        <div
          style={{
            position: 'absolute',
            right: 5,
            bottom: 3,
            display: 'flex',
            alignItems: 'center',
            gap: '1px',
            ...(bare
              ? { backgroundColor: colour, borderRadius: '5px', paddingLeft: 5, paddingRight: 5 }
              : {}),
          }}
        >
          {isBroadcast && <CampaignIcon sx={{ fontSize: 14.3, color: MUTED, mx: '3px' }} />}
          <Typography component="span" sx={{ fontSize: 10, color: MUTED, whiteSpace: 'pre' }}>
            {humanReadableTime(timestamp, is24hrsFormat, isMe, props.locale)}
          </Typography>
          {tick && <Tick tick={tick} />}
        </div>
      </div>
    </div>
  );
}
