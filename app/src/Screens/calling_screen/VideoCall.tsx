import CallEndIcon from '@mui/icons-material/CallEnd';
import CloseIcon from '@mui/icons-material/Close';
import FlipCameraIosIcon from '@mui/icons-material/FlipCameraIos';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import SyncIcon from '@mui/icons-material/Sync';
import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { cssColor, quillmoraREDbuttonColor } from '../../Configs/app_constants';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useBackGuard, useScreenState, useUi } from '../../Utils/state';
import type { CallScreenProps } from './AudioCall';
import { BLUE, ButtonGap, RoundButton, StreamView, useScreenSize } from './callWidgets';
import { useCallSessionDeps } from './useCallSessionDeps';
import { VideoCallState } from './VideoCallState';

function Label({ children, red }: { children: ReactNode; red?: boolean }) {
  return (
    <Typography
      sx={{
        bgcolor: '#fff',
        borderRadius: '20px',
        px: '15px',
        py: '7px',
        fontWeight: 700,
        fontSize: red ? 13 : 15,
        color: red ? cssColor(quillmoraREDbuttonColor) : 'rgba(0,0,0,0.87)',
      }}
    >
      {children}
    </Typography>
  );
}

/** A video call: the other party full screen, the own camera in a small window. */
export function VideoCall({ call, prefs, currentUserId }: CallScreenProps) {
  const l = useLocalization();
  const t = (k: string) => getTranslated(l, k);
  const { navigator } = useUi();
  const deps = useCallSessionDeps(prefs);
  const state = useScreenState(() => new VideoCallState(call, currentUserId, true, deps()));
  useBackGuard(navigator, () => false);
  const { w, h } = useScreenSize();
  const upright = w <= h;
  const status = state.status ?? 'calling';
  const over = state.isOver;
  const ringing = status === 'calling' || status === 'missedcall';

  const local = state.isLocalJoined ? (
    <StreamView kind="video" stream={state.localStream} muted mirrored testId="local-video" />
  ) : null;
  const remote =
    state.remoteUid !== null ? (
      <StreamView
        kind="video"
        stream={state.remoteStream}
        sinkId={state.audioOutputId}
        testId="remote-video"
      />
    ) : null;
  const blank = state.isReloadingViews;
  const full = blank ? null : state.fullScreenIsRemote ? remote : local;
  const small = blank ? null : state.isSwapped ? remote : local;
  const windowH = (upright ? h : w) / 4.7;

  return (
    <Box
      data-testid="call-screen"
      data-media={state.mediaState}
      data-call-kind="video"
      sx={{ position: 'absolute', inset: 0, bgcolor: '#000', overflow: 'hidden' }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>{full}</Box>
      <Box
        sx={{
          position: 'absolute',
          bottom: 35,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <Box sx={{ width: 65.67, display: 'grid', placeItems: 'center' }}>
          {state.isPickedUp && state.canSwitchSpeaker ? (
            <RoundButton
              label={t('speaker')}
              onClick={() => void state.onToggleSpeaker()}
              bg={state.isSpeakerOn ? BLUE : '#fff'}
              color={state.isSpeakerOn ? '#fff' : BLUE}
            >
              {state.isSpeakerOn ? <VolumeOffIcon /> : <VolumeDownIcon />}
            </RoundButton>
          ) : null}
        </Box>
        <Box sx={{ width: 65.67, display: 'grid', placeItems: 'center' }}>
          {over ? (
            <ButtonGap />
          ) : (
            <RoundButton
              label={t(state.isMuted ? 'unmute' : 'mute')}
              onClick={() => void state.onToggleMute()}
              bg={state.isMuted ? BLUE : '#fff'}
              color={state.isMuted ? '#fff' : BLUE}
            >
              {state.isMuted ? <MicOffIcon /> : <MicIcon />}
            </RoundButton>
          )}
        </Box>
        <Box sx={{ width: 90, display: 'grid', placeItems: 'center' }}>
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
        </Box>
        <Box sx={{ width: 65.67, display: 'grid', placeItems: 'center' }}>
          {!over && state.canSwitchCamera ? (
            <RoundButton
              label={t('switchcamera')}
              onClick={() => void state.onSwitchCamera()}
              bg="#fff"
              color={BLUE}
            >
              <FlipCameraIosIcon sx={{ fontSize: 20 }} />
            </RoundButton>
          ) : null}
        </Box>
      </Box>
      {state.showSmallWindow && (
        <Box
          role="button"
          aria-label={t('swapviews')}
          data-testid="small-window"
          onClick={() => state.swapViews()}
          sx={{
            position: 'absolute',
            right: upright ? 10 : 20,
            bottom: upright ? 120 : 40,
            height: windowH,
            width: windowH / 1.7,
            bgcolor: '#111',
            borderRadius: 1,
            overflow: 'hidden',
            cursor: 'pointer',
          }}
        >
          {small}
          <SyncIcon
            sx={{ position: 'absolute', top: 5, right: 5, fontSize: 20, color: '#ffffffb3' }}
          />
        </Box>
      )}
      <Box
        data-testid="call-status"
        sx={{
          position: 'absolute',
          bottom: 138,
          left: 0,
          right: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
        }}
      >
        {state.isPickedUp && state.peerMuted && (
          <Box data-testid="peer-muted">
            <Label>{t('muted')}</Label>
          </Box>
        )}
        {ringing && <Label>{t(state.isCaller ? 'calling' : 'connecting')}</Label>}
        {status === 'ended' && <Label red>{t('callended')}</Label>}
        {status === 'rejected' && <Label red>{t('callrejected')}</Label>}
      </Box>
    </Box>
  );
}
