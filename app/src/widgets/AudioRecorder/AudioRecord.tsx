import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MicIcon from '@mui/icons-material/Mic';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraBACKGROUNDcolorDarkMode,
  quillmoraBACKGROUNDcolorLightMode,
  quillmoraPRIMARYcolor,
} from '../../Configs/app_constants';
import type { MediaFile } from '../../platform/files';
import type { Preferences } from '../../platform/preferences';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useBackGuard, useScreenState, useUi } from '../../Utils/state';
import { OpenSettings } from '../OpenSettings';
import { AudioRecordState } from './AudioRecordState';
import { PlayButton } from './PlayButton';

export interface AudioRecordProps {
  title: string;
  callback: (file: MediaFile) => Promise<string | null | undefined>;
  prefs: Preferences;
  restartApp?: () => void;
}

/** Records a voice note, plays it back and closes with the address of its upload. */
export function AudioRecord({ title, callback, prefs, restartApp }: AudioRecordProps) {
  const l = useLocalization();
  const platform = usePlatform();
  const observer = useProvider(Observer);
  const { navigator, toasts } = useUi();
  const state = useScreenState(
    () =>
      new AudioRecordState(
        {
          audio: platform.audio,
          input: platform.recorder,
          permissions: platform.permissions,
          settings: observer,
          translate: (k) => getTranslated(l, k),
          toast: (t) => toasts.toast(t),
          close: (r) => navigator.pop(r),
          openSettings: () =>
            void navigator.push(
              <OpenSettings
                permtype="other"
                permissions={platform.permissions}
                navigator={navigator}
                toasts={toasts}
                restartApp={restartApp ?? (() => {})}
              />,
            ),
        },
        callback,
      ),
  );
  useBackGuard(navigator, () => state.canPop);
  const dark = Thm.isDarktheme(prefs);
  const primary = cssColor(quillmoraPRIMARYcolor);
  const recorderFn = state.recorderFn;
  const playbackFn = state.playbackFn;
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(
          dark ? quillmoraBACKGROUNDcolorDarkMode : quillmoraBACKGROUNDcolorLightMode,
        ),
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{
          bgcolor: cssColor(dark ? quillmoraAPPBARcolorDarkMode : quillmoraAPPBARcolorLightMode),
        }}
      >
        <Toolbar>
          <IconButton color="inherit" aria-label="back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography sx={{ flex: 1, textAlign: 'center', mr: 5 }}>{title}</Typography>
        </Toolbar>
      </AppBar>
      {state.sending ? (
        <Box sx={{ m: 'auto' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ height: '8.33vh' }} />
          {state.playing ? (
            <Box sx={{ height: 223 }} />
          ) : (
            <>
              <Box sx={{ height: 20 }} />
              <Typography sx={{ fontSize: 35, fontWeight: 700 }} aria-label="time">
                {state.timeText}
              </Typography>
              <Box sx={{ height: 30 }} />
              <PlayButton
                initialIsPlaying={false}
                playIcon={<MicIcon sx={{ fontSize: 70, color: 'red' }} />}
                pauseIcon={<StopIcon sx={{ fontSize: 60, color: 'red' }} />}
                onPressed={recorderFn ? () => void recorderFn() : undefined}
              />
            </>
          )}
          {state.status === 'recorded' ? (
            <>
              <Typography sx={{ fontSize: 16, minHeight: 24 }}>
                {state.playing ? getTranslated(l, 'playingrecording') : ''}
              </Typography>
              <Box sx={{ height: 20 }} />
              <IconButton
                aria-label={state.playing ? 'stop playback' : 'play recording'}
                disabled={!playbackFn}
                onClick={() => void playbackFn?.()}
                sx={{
                  p: '15px',
                  bgcolor: state.playing ? 'white' : primary,
                  color: state.playing ? 'black' : 'white',
                  '&:hover': { bgcolor: state.playing ? 'white' : primary },
                }}
              >
                {state.playing ? (
                  <StopIcon sx={{ fontSize: 45 }} />
                ) : (
                  <PlayArrowIcon sx={{ fontSize: 45 }} />
                )}
              </IconButton>
            </>
          ) : (
            <Box sx={{ height: 20 }} />
          )}
          <Box sx={{ height: 20 }} />
          {state.showsSend && (
            <Button
              variant="contained"
              onClick={() => void state.send()}
              sx={{ bgcolor: primary, borderRadius: '20px', px: '20px', py: '10px', fontSize: 16 }}
            >
              {getTranslated(l, 'sendrecord')}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
