// Parts drawn around the content of a message in every conversation: the forwarded label, the
// translation under a text and the reactions pill.
import ReplyIcon from '@mui/icons-material/Reply';
import { Box, Typography } from '@mui/material';

const GREY = '#9e9e9e';
const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';

/** "Forwarded", in grey italics above a forwarded message. */
export function ForwardedLabel({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb: '10px', minWidth: 0 }}>
      <ReplyIcon sx={{ fontSize: 12, color: 'rgba(158,158,158,0.5)', transform: 'scaleX(-1)' }} />
      <Typography
        noWrap
        sx={{ ml: '5px', fontStyle: 'italic', fontSize: 13, color: 'rgba(158,158,158,0.7)' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** The text's translation, in grey italics under it. */
export function TranslationLine({ text }: { text: string }) {
  return (
    <Typography
      data-testid="message-translation"
      sx={{ fontStyle: 'italic', color: GREY, fontSize: 15, my: '7px', wordBreak: 'break-word' }}
    >
      {text}
    </Typography>
  );
}

/** The reactions under a bubble: up to three emoji and the count; a tap shows who reacted. */
export function ReactionPill({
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
