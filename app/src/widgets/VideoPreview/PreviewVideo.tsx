/*
 * Shows one video from a URL on a black page, under a bar with a back button and, if allowed, a
 * download button. The video element keeps the playback state itself; the component only reaches
 * it through a ref, to pause it. Saving is handed to the caller's function together with the URL,
 * file name and preferences, and its outcome is not shown here.
 */
import DownloadIcon from '@mui/icons-material/Download';
import { AppBar, Box, CircularProgress, IconButton, Toolbar } from '@mui/material';
import { useRef } from 'react';
import { cssColor, quillmoraSECONDARYolor } from '../../Configs/app_constants';
import type { Preferences } from '../../platform/preferences';
import { useUi } from '../../Utils/state';
import { BackArrowIcon } from '../BackArrowIcon';

export interface PreviewVideoProps {
  /**
   * When false the download button is not rendered at all, rather than disabled.
   */
  downloadAllowed: boolean;
  fileName: string;
  videoUrl: string;
  /**
   * Width divided by height; zero, negative, NaN or infinite values fall back to 16 / 9.
   */
  aspectRatio: number;
  prefs: Preferences;
  /** Saves the video into the gallery; not awaited, so a second press starts a second save. */
  saveNetworkVideo: (url: string, fileName: string, prefs: Preferences) => unknown;
  /** Extra space under the player: 30 on iOS, 10 elsewhere. */
  bottomInset?: number;
}

/** A video message played at once and looped, with the standard controls and a download. */
export function PreviewVideo(props: PreviewVideoProps) {
  const { navigator } = useUi();
  const video = useRef<HTMLVideoElement>(null);
  // The element is sized by width and ratio alone, so an unusable ratio must not reach the style.
  const ratio =
    props.aspectRatio > 0 && Number.isFinite(props.aspectRatio) ? props.aspectRatio : 16 / 9;
  return (
    <Box sx={{ bgcolor: 'black', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: 'black', boxShadow: '0 0 0.4px rgba(255,255,255,0.2)' }}
      >
        <Toolbar>
          <IconButton aria-label="back" sx={{ color: 'white' }} onClick={() => navigator.pop()}>
            <BackArrowIcon />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          {props.downloadAllowed && (
            <IconButton
              aria-label="download"
              sx={{ color: 'white' }}
              onClick={() => {
                // The ref is null while no video element is mounted, hence the optional call.
                video.current?.pause();
                void props.saveNetworkVideo(props.videoUrl, props.fileName, props.prefs);
              }}
            >
              <DownloadIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pb: `${props.bottomInset ?? 10}px`,
          position: 'relative',
        }}
      >
        <CircularProgress sx={{ position: 'absolute', color: cssColor(quillmoraSECONDARYolor) }} />
        <video
          ref={video}
          src={props.videoUrl}
          autoPlay
          loop
          controls
          playsInline
          aria-label="video"
          style={{ width: '100%', aspectRatio: String(ratio), position: 'relative' }}
        />
      </Box>
    </Box>
  );
}
