/*
 * Draws the controls of one audio bubble from a MultiPlaybackState and keeps no state of its own.
 * Taps go to togglePlay and pauseResume, and the flags read back from that state choose the icons,
 * the labels and the colours. The right end shows either a download button or the running
 * position, never both. Downloading is left to the caller through onDownload.
 */
import DownloadIcon from '@mui/icons-material/Download';
import MicIcon from '@mui/icons-material/Mic';
import PauseCircleFilledIcon from '@mui/icons-material/PauseCircleFilled';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlined';
import StopCircleOutlinedIcon from '@mui/icons-material/StopCircleOutlined';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { usePlatform } from '../../Services/Providers/RootContext';
import { useScreenState, useUi } from '../../Utils/state';
import { MultiPlaybackState } from './MultiPlaybackState';

export interface MultiPlaybackProps {
  url: string;
  isMe: boolean;
  onDownload: () => void;
  /**
   * Tints the download button blue instead of green; it has no effect while the position is shown.
   */
  isListened?: boolean;
  /**
   * Gives a neutral grey background that takes precedence over the one chosen by isMe.
   */
  isAttachment?: boolean;
}

const blueGrey = '#607d8b';

/** The player inside an audio message bubble; one address plays at a time. */
export function MultiPlayback({
  url,
  isMe,
  onDownload,
  isListened,
  isAttachment,
}: MultiPlaybackProps) {
  const platform = usePlatform();
  const { toasts } = useUi();
  // No NowPlaying is passed, so the state uses the shared default. That sharing is what lets a
  // bubble notice that another address has started.
  const state = useScreenState(
    () => new MultiPlaybackState(url, platform.audio, (t) => toasts.toast(t)),
  );
  const background = isAttachment
    ? 'rgba(0,0,0,0.1)'
    : isMe
      ? 'rgba(255,255,255,0.55)'
      : 'rgba(158,158,158,0.05)';
  // Dark once pausing is possible, else a pale tone that suits the side of the bubble. It is set
  // again for the disabled class below, as MUI would otherwise put its own disabled colour on the
  // button.
  const pauseColour = state.canPauseResume ? '#37474f' : isMe ? '#a5d6a7' : '#cfd8dc';
  // While loading, the spinner takes the place of the play and stop button, so a second tap cannot
  // reach togglePlay before the first position arrives or the start fails.
  return (
    <Box
      sx={{
        height: 60,
        m: '3px',
        pl: '7px',
        pt: '2px',
        pr: '14px',
        pb: '7px',
        borderRadius: '9px',
        border: '0.5px solid rgba(96,125,139,0.3)',
        bgcolor: background,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      {state.loading ? (
        <Box sx={{ pl: '12px', pt: '7px', pr: '7px' }}>
          <CircularProgress size={29} thickness={1.7} sx={{ color: 'green' }} />
        </Box>
      ) : (
        <IconButton
          aria-label={state.stopped ? 'play' : 'stop'}
          sx={{ color: blueGrey, p: 0 }}
          onClick={() => void state.togglePlay()}
        >
          {state.stopped ? (
            <PlayCircleOutlineIcon sx={{ fontSize: 40 }} />
          ) : (
            <StopCircleOutlinedIcon sx={{ fontSize: 40 }} />
          )}
        </IconButton>
      )}
      <Box sx={{ width: 2 }} />
      <IconButton
        aria-label={state.paused ? 'resume' : 'pause'}
        disabled={!state.canPauseResume}
        sx={{ p: 0, color: pauseColour, '&.Mui-disabled': { color: pauseColour } }}
        onClick={() => void state.pauseResume()}
      >
        {state.paused ? (
          <PlayCircleFilledIcon sx={{ fontSize: 40 }} />
        ) : (
          <PauseCircleFilledIcon sx={{ fontSize: 40 }} />
        )}
      </IconButton>
      <Box sx={{ width: 11 }} />
      {state.showsDownload ? (
        <IconButton
          aria-label="download"
          onClick={onDownload}
          sx={{ p: 0, position: 'relative', color: isListened ? '#4fc3f7' : 'green' }}
        >
          <MicIcon sx={{ fontSize: 30 }} />
          <DownloadIcon sx={{ fontSize: 16, position: 'absolute', right: -6, bottom: -4 }} />
        </IconButton>
      ) : (
        <Typography sx={{ color: blueGrey, fontWeight: 500, lineHeight: 1.76 }}>
          {state.positionText}
        </Typography>
      )}
    </Box>
  );
}
