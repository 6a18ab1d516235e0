// A message that is not text, named by an icon and a word of its kind (chat lists, previews).
import AudioIcon from '@mui/icons-material/Mic';
import ContactIcon from '@mui/icons-material/ContactPage';
import DocIcon from '@mui/icons-material/FileCopy';
import ImageIcon from '@mui/icons-material/Image';
import LocationIcon from '@mui/icons-material/LocationOn';
import VideoIcon from '@mui/icons-material/Videocam';
import { Box, Typography } from '@mui/material';
import { cssColor } from '../Configs/app_constants';

/** Previews, times and icons of rows without unread messages (blue-grey 400). */
export const lightGrey = cssColor(0xff78909c);
/** Previews and media labels of rows with unread messages, light theme (blue-grey 700). */
export const darkGrey = cssColor(0xff455a64);

/** The media kinds by `type` index, with the size of their icon. */
export const MEDIA_LABELS: Record<number, { key: string; iconSize: number }> = {
  1: { key: 'image', iconSize: 16 },
  2: { key: 'video', iconSize: 18 },
  3: { key: 'doc', iconSize: 17.7 },
  4: { key: 'location', iconSize: 17.7 },
  5: { key: 'contact', iconSize: 17.7 },
  6: { key: 'audio', iconSize: 17.7 },
};

const ICONS = {
  1: ImageIcon,
  2: VideoIcon,
  3: DocIcon,
  4: LocationIcon,
  5: ContactIcon,
  6: AudioIcon,
};

/** An icon and a word for a message that is not text; nothing for text and unknown types. */
export function MediaMessageLabel(props: {
  type: unknown;
  unread: boolean;
  translate: (key: string) => string;
  /** The unread colour; `darkGrey` unless the theme needs another. */
  unreadColor?: string;
}) {
  const kind = typeof props.type === 'number' ? MEDIA_LABELS[props.type] : undefined;
  if (!kind) return null;
  const Icon = ICONS[props.type as keyof typeof ICONS];
  const color = props.unread ? (props.unreadColor ?? darkGrey) : lightGrey;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color, minWidth: 0 }}>
      <Icon sx={{ fontSize: kind.iconSize, flexShrink: 0 }} />
      <Typography
        sx={{
          fontSize: 14,
          color,
          fontWeight: props.unread ? 600 : 400,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {props.translate(kind.key)}
      </Typography>
    </Box>
  );
}
