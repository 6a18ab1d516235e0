// The buttons both call screens have: microphone, end (or close), and loudspeaker.
import CallEndIcon from '@mui/icons-material/CallEnd';
import CloseIcon from '@mui/icons-material/Close';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import type { CallSessionState } from './CallSessionState';
import { BLUE, ButtonGap, RoundButton } from './callWidgets';

type T = (key: string) => string;

/** Not shown once the call is over. */
export function MuteButton({ state, t }: { state: CallSessionState; t: T }) {
  if (state.isOver) return <ButtonGap />;
  const on = state.isMuted;
  return (
    <RoundButton
      label={t(on ? 'unmute' : 'mute')}
      onClick={() => void state.onToggleMute()}
      bg={on ? BLUE : '#fff'}
      color={on ? '#fff' : BLUE}
    >
      {on ? <MicOffIcon sx={{ fontSize: 22 }} /> : <MicIcon sx={{ fontSize: 22 }} />}
    </RoundButton>
  );
}

/** Hangs up; once the call is over it only closes the screen. */
export function EndButton({ state, t }: { state: CallSessionState; t: T }) {
  const over = state.isOver;
  return (
    <RoundButton
      label={t('endcall')}
      testId="end-call"
      onClick={() => state.endPressed()}
      bg={over ? '#000' : '#f44336'}
      color="#fff"
      size={70}
    >
      {over ? <CloseIcon sx={{ fontSize: 35 }} /> : <CallEndIcon sx={{ fontSize: 35 }} />}
    </RoundButton>
  );
}

/** Shown once picked up, where the device has a loudspeaker to switch to. */
export function SpeakerButton({ state, t }: { state: CallSessionState; t: T }) {
  if (!state.isPickedUp || !state.canSwitchSpeaker) return <ButtonGap />;
  const on = state.isSpeakerOn;
  return (
    <RoundButton
      label={t('speaker')}
      onClick={() => void state.onToggleSpeaker()}
      bg={on ? BLUE : '#fff'}
      color={on ? '#fff' : BLUE}
    >
      {on ? <VolumeOffIcon sx={{ fontSize: 22 }} /> : <VolumeDownIcon sx={{ fontSize: 22 }} />}
    </RoundButton>
  );
}

/** The centred row of buttons at the foot of a call screen, 35 above its lower edge. */
export function ButtonRow({ gap = 0, children }: { gap?: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        bottom: 35,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap,
      }}
    >
      {children}
    </Box>
  );
}
