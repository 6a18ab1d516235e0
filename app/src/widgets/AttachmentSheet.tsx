// The attachment sheet: two rows of three round entries, each closing the sheet first.
import ContactsIcon from '@mui/icons-material/Person';
import FileIcon from '@mui/icons-material/InsertDriveFile';
import ImageIcon from '@mui/icons-material/Image';
import MicIcon from '@mui/icons-material/Mic';
import PinIcon from '@mui/icons-material/LocationOn';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';

/**
 * The key does several jobs: it selects the entry, names its label in the string table and forms
 * its test id, as in attach-doc. Renaming one affects all three.
 */
export type AttachmentKey = 'doc' | 'video' | 'image' | 'audio' | 'location' | 'contact';

/**
 * This order is the order on screen, whatever the order of the `keys` passed in.
 */
const ENTRIES: { key: AttachmentKey; color: string; Icon: SvgIconComponent }[] = [
  { key: 'doc', color: '#3f51b5', Icon: FileIcon },
  { key: 'video', color: '#e91e63', Icon: VideoLibraryIcon },
  { key: 'image', color: '#9c27b0', Icon: ImageIcon },
  { key: 'audio', color: '#ff8f00', Icon: MicIcon },
  { key: 'location', color: '#00bcd4', Icon: PinIcon },
  { key: 'contact', color: '#2196f3', Icon: ContactsIcon },
];

export function AttachmentSheet({
  t,
  keys,
  onChoose,
}: {
  /**
   * Called with the attachment key itself, so the string table needs an entry for each key shown.
   */
  t: (key: string) => string;
  /** The entries this device can serve. */
  keys: readonly AttachmentKey[];
  /**
   * Receives the key of the tapped entry. A tap does nothing else here, so closing the sheet is up
   * to this handler.
   */
  onChoose: (key: AttachmentKey) => void;
}) {
  // Entries that are filtered out leave no gap: the rest move up in the three-column grid, so four
  // keys give a row of three and a row of one. Duplicate keys have no effect, and an empty list
  // leaves a blank sheet of the same height.
  return (
    <Box
      data-testid="attachment-sheet"
      sx={{
        height: 250,
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        alignContent: 'center',
        rowGap: '18px',
      }}
    >
      {ENTRIES.filter((e) => keys.includes(e.key)).map(({ key, color, Icon }) => (
        <ButtonBase
          key={key}
          data-testid={`attach-${key}`}
          onClick={() => onChoose(key)}
          sx={{ flexDirection: 'column', gap: '8px', borderRadius: '12px', py: '4px' }}
        >
          <Box
            sx={{
              width: 56,
              height: 56,
              borderRadius: '50%',
              bgcolor: color,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Icon sx={{ color: '#fff', fontSize: 25 }} />
          </Box>
          <Typography
            sx={{
              color: 'grey.600',
              fontSize: 14,
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {t(key)}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}
