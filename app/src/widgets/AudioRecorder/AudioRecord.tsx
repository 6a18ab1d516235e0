/*
 * Renders the voice note page: a timer with a record button, then play-back and send once
 * something is recorded. What is shown follows from the status, playing and sending values of
 * AudioRecordState, and the buttons call back into it. That state gets the platform's player and
 * recorder next to the usual picker deps, and the upload callback it uses for sending.
 */
import MicIcon from '@mui/icons-material/Mic';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { cssColor, quillmoraPRIMARYcolor } from '../../Configs/app_constants';
import type { Preferences } from '../../platform/preferences';
import { useBackGuard, useScreenState } from '../../Utils/state';
import { PickerFrame } from '../PickerFrame/PickerFrame';
import type { UploadFile } from '../PickerFrame/uploads';
import { usePickerDeps } from '../PickerFrame/usePickerDeps';
import { AudioRecordState } from './AudioRecordState';
import { PlayButton } from './PlayButton';

export interface AudioRecordProps {
  title: string;
  /**
   * Performs the upload when the user sends; its result is what the page closes with.
   */
  callback: UploadFile;
  prefs: Preferences;
  restartApp?: () => void;
}

/** Records a voice note, plays it back and closes with the address of its upload. */
export function AudioRecord({ title, callback, prefs, restartApp }: AudioRecordProps) {
  const { platform, navigator, t, deps } = usePickerDeps('over', restartApp);
  // The factory joins the shared deps with the audio player and the recorder input, so the state
  // can be tested with fakes for both.
  const state = useScreenState(
    () =>
      new AudioRecordState({ ...deps, audio: platform.audio, input: platform.recorder }, callback),
  );
  // Keeps the page open while the state refuses to be left, as it does during recording and
  // play-back.
  useBackGuard(navigator, () => state.canPop);
  const primary = cssColor(quillmoraPRIMARYcolor);
  // Null when recording is not possible, for example during play-back or without the microphone
  // permission, and the button then gets no handler. Held in a const so the null check still
  // applies inside the click handler. It is called detached from the state, so it must not depend
  // on `this`.
  const recorderFn = state.recorderFn;
  // Null while there is nothing to play, which disables the play button.
  const playbackFn = state.playbackFn;
  // While sending, a spinner replaces all the controls, so nothing can be recorded, played or sent
  // a second time. During play-back a fixed spacer stands in for the timer and record button,
  // which keeps the stop button from jumping to the top of the page.
  return (
    <PickerFrame
      prefs={prefs}
      title={title}
      backLabel={t('back')}
      onBack={() => navigator.pop()}
      centredTitle
    >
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
                {state.playing ? t('playingrecording') : ''}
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
              {t('sendrecord')}
            </Button>
          )}
        </Box>
      )}
    </PickerFrame>
  );
}
