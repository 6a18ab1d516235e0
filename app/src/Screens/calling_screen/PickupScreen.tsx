/*
 * Draws the incoming call for the person being called and hands both answers to a
 * PickupScreenState, which does the work behind them. The component supplies that state with the
 * database, preferences, notifications and the permission check, and reads nothing back from it
 * for drawing. What is shown comes from the call, the theme and the window size, which picks
 * between a layout split by height and a compact one that scrolls.
 */
import CallEndIcon from '@mui/icons-material/CallEnd';
import CallIcon from '@mui/icons-material/Call';
import MicIcon from '@mui/icons-material/Mic';
import PersonIcon from '@mui/icons-material/Person';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import { Box, Typography } from '@mui/material';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraGreenColor400,
  quillmoraPRIMARYcolor,
} from '../../Configs/app_constants';
import type { Call } from '../../Models/Call';
import type { Preferences } from '../../platform/preferences';
import { usePlatform } from '../../Services/Providers/RootContext';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { getTranslated, useLocalization } from '../../Services/localization';
import { CallMethods } from '../../Utils/call_utilities/CallMethods';
import { useCallActions } from '../../Utils/call_utilities/useCallActions';
import { useScreenState } from '../../Utils/state';
import { CachedImage } from '../../widgets/CachedImage';
import { useCachedImage } from '../../widgets/useCachedImage';
import { PickupScreenState } from './PickupScreenState';
import { RoundButton, useScreenSize, PulsingPhoto } from './callWidgets';

/**
 * currentUserId is the person being called; the name, number and picture on the screen are the
 * caller's, taken from call.
 */
export interface PickupScreenProps {
  call: Call;
  currentUserId: string;
  prefs: Preferences;
}

/** Who calls, voice or video, and accept or decline. */
export function PickupScreen({ call, currentUserId, prefs }: PickupScreenProps) {
  const platform = usePlatform();
  const l = useLocalization();
  const t = (k: string) => getTranslated(l, k);
  const actions = useCallActions(prefs);
  // The state gets its services from here instead of reaching for them, which is how its tests run
  // it on an in-memory database. The call log is the one useCallActions holds, so a refresh by
  // this state goes to that same object.
  const state = useScreenState(
    () =>
      new PickupScreenState(call, currentUserId, {
        db: platform.database,
        prefs,
        callMethods: new CallMethods(platform.database),
        callLog: actions.callLog,
        notifications: platform.notifications,
        callPermissionsGranted: () => actions.callPermissionsGranted(),
        // Binds the current user, so the state passes just the call. The result is dropped: the
        // state can't wait for the call screen to open or see it fail.
        openCallScreen: (c) => void actions.openCallScreen(c, currentUserId),
      }),
  );
  const { w, h } = useScreenSize();
  const dark = Thm.isDarktheme(prefs);
  // Called before a layout is chosen, although only the tall one uses the photo, because React
  // needs the same hooks in the same order on each render. An empty picture address becomes null.
  const photo = useCachedImage(call.callerPic || null);
  // A call without the flag counts as a voice call.
  const video = call.isvideocall === true;
  const kind = t(video ? 'incomingvideo' : 'incomingaudio');
  // A 390 by 844 window has a ratio of about 2.16 and is tall; 800 by 1000 gives 1.25 and takes
  // the compact layout, as does exactly 1.5.
  const tall = h > w && h / w > 1.5;
  // Both layouts share this row and differ only in the accept colour they pass in. The handlers
  // don't disable the buttons while an answer is in progress, so repeated presses reach the state,
  // which has to open a single call screen however often accept is called.
  const buttons = (accentAccept: number) => (
    <Box sx={{ display: 'flex', gap: '45px', justifyContent: 'center' }}>
      <RoundButton
        label={t('decline')}
        onClick={() => void state.decline()}
        bg="#ff5252"
        color="#fff"
        size={70}
      >
        <CallEndIcon sx={{ fontSize: 35 }} />
      </RoundButton>
      <RoundButton
        label={t('accept')}
        onClick={() => void state.accept()}
        bg={cssColor(accentAccept)}
        color="#fff"
        size={70}
      >
        <CallIcon sx={{ fontSize: 35 }} />
      </RoundButton>
    </Box>
  );

  // The tall layout divides the height: at 844 px the heading takes 211, the panel for a caller
  // without a picture about 367 and the buttons about 141, which leaves some 125 free. The compact
  // layout is sized by its content and relies on the outer box to scroll. In landscape it drops
  // the large faint icon and cuts the picture radius from 138 to 70, so that the buttons stay
  // within reach on a low window.
  return (
    <Box
      data-testid="pickup-screen"
      sx={{
        position: 'absolute',
        inset: 0,
        color: '#fff',
        overflow: 'auto',
        bgcolor: cssColor(dark ? quillmoraAPPBARcolorDarkMode : quillmoraAPPBARcolorLightMode),
      }}
    >
      {tall ? (
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}
        >
          <Box
            sx={{
              height: h / 4,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              {video ? <VideocamIcon sx={{ fontSize: 40 }} /> : <MicIcon sx={{ fontSize: 40 }} />}
              <Typography sx={{ fontSize: 18 }}>{kind}</Typography>
            </Box>
            <Typography noWrap sx={{ fontSize: 27, maxWidth: w / 1.1, textAlign: 'center' }}>
              {call.callerName}
            </Typography>
            <Typography sx={{ fontSize: 15, opacity: 0.6 }}>{call.callerId}</Typography>
          </Box>
          {call.callerPic ? (
            <PulsingPhoto
              photo={photo}
              rings
              dark={dark}
              size={{ w, h }}
              fallback={<PersonIcon sx={{ fontSize: 90 }} />}
            />
          ) : (
            <Box
              sx={{
                height: h / 2.3,
                width: '100%',
                bgcolor: '#ffffff14',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <PersonIcon sx={{ fontSize: 140 }} />
            </Box>
          )}
          <Box sx={{ height: h / 6, display: 'grid', placeItems: 'center' }}>
            {buttons(quillmoraGreenColor400)}
          </Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 3 }}>
          {w <= h &&
            (video ? (
              <VideocamOutlinedIcon sx={{ fontSize: 80, opacity: 0.4 }} />
            ) : (
              <MicIcon sx={{ fontSize: 80, opacity: 0.4 }} />
            ))}
          <Typography sx={{ fontSize: 19 }}>{kind}</Typography>
          <CachedImage imageUrl={call.callerPic} isRound radius={w > h ? 70 : 138} />
          <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{call.callerName}</Typography>
          {buttons(quillmoraPRIMARYcolor)}
        </Box>
      )}
    </Box>
  );
}
