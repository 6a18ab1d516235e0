/*
 * Draws a video call from one `VideoCallState`: the two camera views, the button row, the small
 * window and the status labels. The state decides which stream goes where; the markup reads its
 * fields and getters and passes presses back to it. Both views are prepared as elements first and
 * then dealt out to the full-screen area and the small window, so a swap changes their places and
 * not how they are made.
 */
import FlipCameraIosIcon from '@mui/icons-material/FlipCameraIos';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { cssColor, quillmoraREDbuttonColor } from '../../Configs/app_constants';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useBackGuard, useScreenState, useUi } from '../../Utils/state';
import type { CallScreenProps } from './AudioCall';
import { BLUE, RoundButton, StreamView, useScreenSize } from './callWidgets';
import { useCallSessionDeps } from './useCallSessionDeps';
import { ButtonRow, EndButton, MuteButton, SpeakerButton } from './callButtons';
import { VideoCallState } from './VideoCallState';

/** One of the five places of the button row. */
const slot = { width: 65.67, display: 'grid', placeItems: 'center' };

/**
 * A white pill for a status text. `red` is for the texts of a finished call, ended or rejected,
 * and also sets them smaller, 13 against 15.
 */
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
export function VideoCall({ call, prefs, currentUserId, started }: CallScreenProps) {
  const l = useLocalization();
  const t = (k: string) => getTranslated(l, k);
  const { navigator } = useUi();
  const deps = useCallSessionDeps(prefs, started);
  // `useCallSessionDeps` hands back a function; calling it inside this initializer builds the
  // dependencies together with the state that holds them.
  const state = useScreenState(() => new VideoCallState(call, currentUserId, true, deps()));
  useBackGuard(navigator, () => false);
  const { w, h } = useScreenSize();
  const upright = w <= h;
  // Without a status yet the call counts as calling, so a label shows from the first drawing on.
  const status = state.status ?? 'calling';
  const over = state.isOver;
  // A missed call keeps the ringing label: "calling" for the caller, "connecting" for the other
  // side.
  const ringing = status === 'calling' || status === 'missedcall';

  // Muted, or the user would hear his own microphone.
  const local = state.isLocalJoined ? (
    <StreamView kind="video" stream={state.localStream} muted mirrored testId="local-video" />
  ) : null;
  // Compared with null and not by truthiness, so a uid of 0 still counts as a peer.
  const remote =
    state.remoteUid !== null ? (
      <StreamView
        kind="video"
        stream={state.remoteStream}
        sinkId={state.audioOutputId}
        testId="remote-video"
      />
    ) : null;
  // While the views reload both places are empty, for 400 ms after a swap and 200 ms after
  // `afterConnectedWrites`. This unmounts the `StreamView` elements, so new media elements are
  // mounted afterwards instead of the old ones being handed another stream.
  const blank = state.isReloadingViews;
  // Until a peer is there the own camera fills the screen; a swap brings it back there and moves
  // the peer to the small window.
  const full = blank ? null : state.fullScreenIsRemote ? remote : local;
  const small = blank ? null : state.isSwapped ? remote : local;
  // The longer side sets the window's size: on a 400 by 800 screen it is 800 / 4.7, about 170
  // high, and 170 / 1.7, about 100 wide.
  const windowH = (upright ? h : w) / 4.7;

  return (
    <Box
      data-testid="call-screen"
      data-media={state.mediaState}
      data-call-kind="video"
      sx={{ position: 'absolute', inset: 0, bgcolor: '#000', overflow: 'hidden' }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>{full}</Box>
      <ButtonRow>
        <Box sx={slot}>
          <SpeakerButton state={state} t={t} />
        </Box>
        <Box sx={slot}>
          <MuteButton state={state} t={t} />
        </Box>
        <Box sx={{ ...slot, width: 90 }}>
          <EndButton state={state} t={t} />
        </Box>
        <Box sx={slot}>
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
      </ButtonRow>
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
