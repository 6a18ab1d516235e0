/*
 * Lays a transparent bar with a back button and a floating download button over a black page
 * holding the zoomable image. The address goes through `useCachedImage` first; a null result shows
 * a spinner, and anything else mounts `PhotoView`, which shows the same spinner until the image
 * has loaded.
 */
import DownloadIcon from '@mui/icons-material/Download';
import { AppBar, Box, CircularProgress, Fab, IconButton, Toolbar } from '@mui/material';
import { cssColor, quillmoraSECONDARYolor } from '../../Configs/app_constants';
import type { Preferences } from '../../platform/preferences';
import { useUi } from '../../Utils/state';
import { useCachedImage } from '../useCachedImage';
import { PhotoView } from './PhotoView';
import { BackArrowIcon } from '../BackArrowIcon';

export interface PhotoViewWrapperProps {
  /**
   * Entries after the first are ignored.
   */
  imageUrls: string[];
  /**
   * Passed to `saveNetworkImage` as it stands; it is independent of the address on display.
   */
  downloadUrl: string;
  prefs: Preferences;
  /** Saves the address into the gallery; not awaited, so a second press starts a second save. */
  saveNetworkImage: (url: string, prefs: Preferences) => unknown;
}

/** The full-screen viewer of an image message: the first address only, zoomable, cached. */
export function PhotoViewWrapper({
  imageUrls,
  downloadUrl,
  prefs,
  saveNetworkImage,
}: PhotoViewWrapperProps) {
  const { navigator } = useUi();
  const secondary = cssColor(quillmoraSECONDARYolor);
  // The fallback for an empty list lets the hook run on every render, as React requires, instead
  // of being skipped.
  const src = useCachedImage(imageUrls[0] ?? '');
  // A function and not an element, because `PhotoView` calls its `loading` prop while the image
  // loads.
  const spinner = () => <CircularProgress sx={{ color: secondary }} />;
  return (
    <Box sx={{ bgcolor: 'black', height: '100%', position: 'relative' }}>
      <AppBar
        position="absolute"
        elevation={0}
        sx={{ bgcolor: 'transparent', boxShadow: '0 0 0.4px rgba(0,0,0,0.4)', zIndex: 1 }}
      >
        <Toolbar>
          <IconButton aria-label="back" sx={{ color: 'white' }} onClick={() => navigator.pop()}>
            <BackArrowIcon sx={{ fontSize: 24 }} />
          </IconButton>
        </Toolbar>
      </AppBar>
      {src === null ? (
        <Box sx={{ height: '100%', display: 'flex' }}>
          <Box sx={{ m: 'auto' }}>{spinner()}</Box>
        </Box>
      ) : (
        <PhotoView src={src ?? ''} loading={spinner} />
      )}
      <Fab
        aria-label="download"
        onClick={() => void saveNetworkImage(downloadUrl, prefs)}
        sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: secondary }}
      >
        <DownloadIcon />
      </Fab>
    </Box>
  );
}
