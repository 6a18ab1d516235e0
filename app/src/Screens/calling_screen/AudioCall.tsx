/*
 * Shows a voice call from connecting to its end, with the same component for caller and receiver.
 * AudioCallState holds the call's status, the other party, the remote sound and the stopwatch; the
 * component reads them at each render and hands the state to the mute, end and speaker buttons.
 * The window's proportions choose between a tall layout with a photo and a wide one without, and
 * that choice is also passed on to the state. audioStatusKey turns the status into the label both
 * layouts use.
 */
import CallEndIcon from '@mui/icons-material/CallEnd';
import CallIcon from '@mui/icons-material/Call';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraGreenColor300,
  quillmoraPRIMARYcolor,
  withOpacity,
} from '../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../../Configs/Styles';
import type { Call } from '../../Models/Call';
import type { Preferences } from '../../platform/preferences';
import type { StartedCallEngine } from '../../Utils/call_utilities/callEngine';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useBackGuard, useScreenState, useUi } from '../../Utils/state';
import { useCachedImage } from '../../widgets/useCachedImage';
import { AudioCallState } from './AudioCallState';
import { StreamView, useScreenSize, PulsingPhoto } from './callWidgets';
import { useCallSessionDeps } from './useCallSessionDeps';
import { ButtonRow, EndButton, MuteButton, SpeakerButton } from './callButtons';

export interface CallScreenProps {
  call: Call;
  prefs: Preferences;
  currentUserId: string;
  channelName: string;
  /**
   * Goes to useCallSessionDeps, from which AudioCallState gets what it works with.
   */
  started: StartedCallEngine;
}

/** The status label of the voice screen, by layout. */
export function audioStatusKey(status: string | null, isCaller: boolean, portrait: boolean) {
  // Returns a translation key, not the text itself, so the result must go through getTranslated
  // before it is shown.
  switch (status) {
    // No status is known yet, for either side.
    case null:
      return 'connecting';
    case 'calling':
      // In the tall layout the receiver reads "connecting" where the caller reads "calling". The
      // wide layout makes no such difference and gives both "calling".
      return portrait && !isCaller ? 'connecting' : 'calling';
    // Shown as still calling: a receiver's record can carry 'missedcall' from the moment the
    // caller has joined until the pick-up is written, so the status does not by itself mean the
    // call is over.
    case 'missedcall':
      return 'calling';
    case 'pickedup':
      return 'oncall';
    case 'ended':
      return 'callended';
    case 'rejected':
      return 'callrejected';
    // A status not listed here still gets a neutral "please wait" label, so the screen never lacks
    // a text.
    default:
      return 'plswait';
  }
}

/** A voice call, on the caller's device and the receiver's alike. */
export function AudioCall({ call, prefs, currentUserId, started }: CallScreenProps) {
  const l = useLocalization();
  const t = (k: string) => getTranslated(l, k);
  const { navigator } = useUi();
  const deps = useCallSessionDeps(prefs, started);
  const state = useScreenState(() => new AudioCallState(call, currentUserId, false, deps()));
  useBackGuard(navigator, () => false);
  const { w, h } = useScreenSize();
  // The limit is well above 1, so "portrait" means a tall phone shape and not just upright. A
  // window of 390 by 844 gives 2.16 and counts as portrait; 768 by 1024 gives 1.33 and gets the
  // wide layout.
  const portrait = h / w > 1.5;
  // Runs after the first render and again when the shape crosses the limit, so turning the device
  // during a call reaches the state. The arrow passes on what setAutoEnd returns, and React takes
  // that as the effect's cleanup, so it may return nothing or a function but no other value.
  useEffect(() => state.setAutoEnd(portrait), [state, portrait]);
  const dark = Thm.isDarktheme(prefs);
  const bg = dark ? quillmoraAPPBARcolorDarkMode : quillmoraAPPBARcolorLightMode;
  // Derived from the background in use, so text and icons keep their contrast in both themes.
  const fg = pickTextColorBasedOnBgColorAdvanced(bg);
  const status = state.status;
  const peer = state.peer;
  // An empty photo string becomes null, so the hook is told there is no picture and is not given
  // an empty address to load.
  const photo = useCachedImage(peer.photo || null);
  const over = state.isOver;
  // The wide layout shows this label throughout. The tall one shows it until pick-up and then puts
  // the stopwatch in its place, so "oncall" is seen in the wide layout alone.
  const label = t(audioStatusKey(status, state.isCaller, portrait));

  // Used by the tall layout only. The rings need both a photo and a call that is not over. The
  // fallback icon follows the status: a crossed-out person after an end, a hung-up receiver after
  // a rejection, and a plain person otherwise. The muted notice waits for pick-up; the wide layout
  // has its own.
  const photoCircle = (
    <PulsingPhoto
      photo={photo}
      rings={!!peer.photo && !over}
      dark={dark}
      size={{ w, h }}
      fallback={
        status === 'ended' ? (
          <PersonOffIcon sx={{ fontSize: 140, color: cssColor(bg), bgcolor: '#fff8' }} />
        ) : status === 'rejected' ? (
          <CallEndIcon sx={{ fontSize: 140, color: cssColor(bg) }} />
        ) : (
          <PersonIcon
            sx={{ fontSize: 140, color: cssColor(bg), bgcolor: '#fff8', borderRadius: '50%' }}
          />
        )
      }
    >
      {state.isPickedUp && state.peerMuted && (
        <Typography
          data-testid="peer-muted"
          sx={{ position: 'absolute', bottom: 20, color: 'yellow', fontSize: 16, fontWeight: 600 }}
        >
          {t('muted')}
        </Typography>
      )}
    </PulsingPhoto>
  );

  // The audio StreamView and the button row stand outside the choice of layout. React therefore
  // keeps the same audio element when the window changes shape; inside a branch it would be
  // mounted anew and the sound would break off. Both layouts use the same test ids, so a test
  // finds the status or stopwatch in either.
  return (
    <Box
      data-testid="call-screen"
      data-media={state.mediaState}
      data-call-kind="voice"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: cssColor(bg),
        color: cssColor(fg),
        overflow: 'hidden',
      }}
    >
      <StreamView
        kind="audio"
        stream={state.remoteStream}
        sinkId={state.audioOutputId}
        testId="remote-audio"
      />
      {portrait ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box
            sx={{
              height: h / 4,
              width: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'space-between',
              py: 1,
            }}
          >
            <Box
              sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: '#ffffff61', mt: 1 }}
            >
              <LockIcon sx={{ fontSize: 17 }} />
              <Typography sx={{ fontSize: 13 }}>{t('endtoendencryption')}</Typography>
            </Box>
            <Box sx={{ textAlign: 'center', maxWidth: w / 1.1 }}>
              <Typography noWrap sx={{ fontSize: 27, fontWeight: 500 }}>
                {peer.name}
              </Typography>
              <Typography sx={{ fontSize: 15, opacity: 0.34, mt: '7px' }}>{peer.id}</Typography>
            </Box>
            {state.isPickedUp ? (
              <Typography
                data-testid="stopwatch"
                sx={{ color: cssColor(quillmoraGreenColor300), fontSize: 20, fontWeight: 600 }}
              >
                {state.stopwatch}
              </Typography>
            ) : (
              <Typography
                data-testid="call-status"
                sx={{ opacity: 0.6, fontSize: 18, fontWeight: 500 }}
              >
                {label}
              </Typography>
            )}
          </Box>
          {photoCircle}
        </Box>
      ) : (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
          }}
        >
          <Typography
            data-testid="call-status"
            sx={{
              fontSize: 25,
              fontWeight: 700,
              color: state.isPickedUp ? cssColor(quillmoraPRIMARYcolor) : undefined,
            }}
          >
            {label}
          </Typography>
          <Typography sx={{ fontSize: 16, color: cssColor(quillmoraPRIMARYcolor) }}>
            {t(state.isPickedUp ? 'picked' : 'voice')}
          </Typography>
          {state.isPickedUp && (
            <Typography
              data-testid="stopwatch"
              sx={{ color: 'cyan', fontSize: 24, fontWeight: 700 }}
            >
              {state.stopwatch}
            </Typography>
          )}
          {state.isPickedUp ? null : over ? (
            <CallEndIcon sx={{ fontSize: 60, color: cssColor(withOpacity(fg, 0.25)) }} />
          ) : (
            <CallIcon sx={{ fontSize: 60, color: cssColor(withOpacity(fg, 0.25)) }} />
          )}
          <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{peer.name}</Typography>
          <Typography sx={{ fontSize: 19, fontWeight: 700, opacity: 0.54 }}>{peer.id}</Typography>
          {state.isPickedUp && state.peerMuted && (
            <Typography
              data-testid="peer-muted"
              sx={{ color: 'orange', fontSize: 19, fontWeight: 700 }}
            >
              {t('muted')}
            </Typography>
          )}
        </Box>
      )}
      <ButtonRow gap={2}>
        <MuteButton state={state} t={t} />
        <EndButton state={state} t={t} />
        <SpeakerButton state={state} t={t} />
      </ButtonRow>
    </Box>
  );
}
