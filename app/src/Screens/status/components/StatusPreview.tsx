/*
 * Draws the small round preview of a status item. Text and video items return early with an icon
 * on a coloured circle, and whatever remains falls through to the picture circle.
 */
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import { Box } from '@mui/material';
import { cssColor } from '../../../Configs/app_constants';
import { parseColor, type StatusItem } from '../../../Models/StatusRecord';
import { useCachedImage } from '../../../widgets/useCachedImage';
import { TEXT_COLORS } from './TextStatus/palette';

const ICON = { color: 'rgba(255, 255, 255, 0.54)' };

/** A status's last item in a small circle: its colour, a play sign, or the picture. */
export function StatusPreview({ item, size = 50 }: { item: StatusItem | null; size?: number }) {
  // Hooks must run in the same order on each render, so this comes before the early returns and
  // gets null for items that are not pictures.
  const picture = useCachedImage(item?.type === 'img' ? item.url : null);
  const circle = {
    width: size,
    height: size,
    borderRadius: '50%',
    overflow: 'hidden',
    display: 'grid',
    placeItems: 'center',
  };
  if (item?.type === 'text') {
    // A colour that cannot be parsed falls back to the first of the palette, as the full-screen
    // player does, so preview and story agree.
    const bg = parseColor(item.bgcolor) ?? TEXT_COLORS[0];
    return (
      <Box data-preview="text" sx={{ ...circle, bgcolor: cssColor(bg) }}>
        <TextFieldsIcon sx={ICON} />
      </Box>
    );
  }
  if (item?.type === 'vdo') {
    return (
      <Box data-preview="video" sx={{ ...circle, bgcolor: 'rgba(0, 0, 0, 0.87)' }}>
        <PlayArrowIcon sx={{ ...ICON, fontSize: 29 }} />
      </Box>
    );
  }
  // Also reached with no item, or while the picture is not available: the plain grey circle then
  // holds the place at the same size.
  return (
    <Box data-preview="image" sx={{ ...circle, bgcolor: '#e0e0e0' }}>
      {picture && (
        <Box
          component="img"
          src={picture}
          alt=""
          sx={{ width: 1, height: 1, objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
