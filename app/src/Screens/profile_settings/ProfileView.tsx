/*
 * Draws another user's profile and wires it to the app. `ProfileView` builds a `ProfileViewState`
 * from the platform, the providers and the chat model, and that object decides what is shown and
 * what a tap does. The view reads its getters while rendering and passes taps back to it; calls,
 * toasts and navigation then return through the functions given to it here. A deleted account gets
 * a bare notice with a back button, while other accounts get the photo header and three cards
 * beneath it.
 */
import CallIcon from '@mui/icons-material/Call';
import DeleteIcon from '@mui/icons-material/Delete';
import LockIcon from '@mui/icons-material/Lock';
import MessageIcon from '@mui/icons-material/Message';
import PersonIcon from '@mui/icons-material/Person';
import VerifiedIcon from '@mui/icons-material/Verified';
import VideocamIcon from '@mui/icons-material/Videocam';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraCONTAINERboxColorDarkMode,
  quillmoraCONTAINERboxColorLightMode,
  quillmoraPRIMARYcolor,
  quillmoraWhite,
} from '../../Configs/app_constants';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform, useRoot } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { Permissions } from '../../Utils/Permissions';
import { Quillmora } from '../../Utils/Quillmora';
import { useScreenState, useUi } from '../../Utils/state';
import { usePeerName } from '../../Services/Providers/usePeerName';
import { Isolated } from '../../widgets/Isolated';
import { useCachedImage } from '../../widgets/useCachedImage';
import { permissionPage } from '../../Services/Providers/contactsContext';
import { ProfileViewState } from './ProfileViewState';
import type { DialRequest } from '../../Utils/call_utilities/CallUtils';
import { useCallActions } from '../../Utils/call_utilities/useCallActions';
import { PickupLayout } from '../../widgets/PickupLayout';
import type { RouteParams } from '../../routeTypes';
import { BackArrowIcon } from '../../widgets/BackArrowIcon';

export type ProfileViewProps = RouteParams<'profileView'> & {
  /** Places a call; until one is given, a tap reports that no call could be set up. */
  dial?: (request: DialRequest) => void;
};

/** Another user's profile: photo, name, about text, joining date, phone, and call and chat. */
export function ProfileView({ user, currentUserNo, model, prefs, dial }: ProfileViewProps) {
  // The hooks from here to `useScreenState` have to stay above the early return for deleted
  // accounts, because React requires the same hooks in the same order on each render.
  const platform = usePlatform();
  const root = useRoot();
  const { navigator, toasts } = useUi();
  const observer = useProvider(Observer);
  const calls = useCallActions(prefs);
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const dark = Thm.isDarktheme(prefs);
  // The state object knows neither React nor the navigator: whatever it needs from them comes in
  // as a function. That is why its unit tests can pass plain callbacks that write to arrays.
  const state = useScreenState(
    () =>
      new ProfileViewState(user, currentUserNo, {
        db: platform.database,
        prefs,
        settings: observer,
        // This promise may reject; `onCallTap` catches that and treats it as a refusal, so no
        // handling is needed here.
        cameraAndMicrophoneGranted: () =>
          Permissions.cameraAndMicrophonePermissionsGranted(platform.permissions),
        // The text passes through `showRationale`, which gets the toast host's `toast` as its way
        // to display it.
        toast: (text) => void Quillmora.showRationale(text, (s) => toasts.toast(s)),
        translate: t,
        // Reached only from `onCallTap`, after the toast about the missing permission. The page
        // also gets a way to restart the app through the root context.
        openPermissionSettings: () =>
          void navigator.push(
            permissionPage(
              { platform, navigator, toasts, restartApp: () => root.restart() },
              'cameraandmicrophone',
            ),
          ),
        dial: dial ?? ((r) => void calls.dial(r)),
        // Writes into the same `model` that `openChat` hands to the chat route below, so a
        // document stored here first is already in the model when the chat opens.
        addUser: (snap) => model.addUser(snap),
        openChat: (peerId) =>
          void navigator.push('chat', { peerNo: peerId, currentUserNo, model, prefs }),
      }),
  );

  // Comes before the normal page and does without `PickupLayout`, the header and the cards, so no
  // name, photo, phone or button of a deleted account is rendered. `initState` likewise starts no
  // reads for such an account.
  if (state.isDeleted) {
    return Quillmora.getNTPWrappedWidget(
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default' }}>
        <AppBar
          position="static"
          elevation={0}
          sx={{
            bgcolor: cssColor(dark ? quillmoraAPPBARcolorDarkMode : quillmoraAPPBARcolorLightMode),
          }}
        >
          <Toolbar>
            <IconButton
              edge="start"
              color="inherit"
              aria-label={t('back')}
              onClick={() => navigator.pop()}
            >
              <BackArrowIcon />
            </IconButton>
          </Toolbar>
        </AppBar>
        <Box sx={{ display: 'grid', placeItems: 'center', height: '70%', textAlign: 'center' }}>
          <Box>
            <DeleteIcon sx={{ fontSize: 60, color: 'red' }} />
            <Typography> User Account Deleted</Typography>
          </Box>
        </Box>
      </Box>,
      platform.networkTime,
    );
  }

  const cardBg = cssColor(
    dark ? quillmoraCONTAINERboxColorDarkMode : quillmoraCONTAINERboxColorLightMode,
  );
  // The card background changes with the theme, so the text colour has to change with it to stay
  // readable.
  const ink = dark ? '#fff' : '#000';
  const primary = cssColor(quillmoraPRIMARYcolor);
  // A plain function that returns elements, not a component. A component defined inside the render
  // would be a new type each time, and React would unmount and rebuild the card's content on every
  // update.
  const card = (testId: string, children: ReactNode) => (
    <Box data-testid={testId} sx={{ bgcolor: cardBg, color: ink, px: 2.5, py: 2, mt: 1 }}>
      {children}
    </Box>
  );
  const title = (text: string) => (
    <Typography sx={{ color: primary, fontWeight: 600, fontSize: 16, mb: 1 }}>{text}</Typography>
  );

  // `PickupLayout` goes around the whole page, so an incoming call can be presented while the
  // profile is open. The call and chat buttons further down depend on separate getters: during an
  // ongoing call the two call buttons vanish but the chat button stays, and on the user's own
  // profile all three are gone.
  return (
    <PickupLayout prefs={prefs}>
      {Quillmora.getNTPWrappedWidget(
        <Box
          data-testid="profile-view"
          sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}
        >
          <Header state={state} onBack={() => navigator.pop()} backLabel={t('back')} />
          {card(
            'profile-about-card',
            <>
              {title(t('about'))}
              <Typography sx={{ fontSize: 15 }}>{state.aboutText}</Typography>
              <Typography sx={{ fontSize: 13, opacity: 0.6, mt: 1 }}>{state.joinedText}</Typography>
            </>,
          )}
          {card(
            'profile-phone-card',
            <>
              {title(t('enter_mobilenumber'))}
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Typography sx={{ flex: 1, fontSize: 15 }}>{state.peerId}</Typography>
                {state.showCallButtons && (
                  <>
                    <IconButton aria-label="voice call" onClick={() => void state.onCallTap(false)}>
                      <CallIcon sx={{ color: primary }} />
                    </IconButton>
                    <IconButton aria-label="video call" onClick={() => void state.onCallTap(true)}>
                      <VideocamIcon sx={{ color: primary }} />
                    </IconButton>
                  </>
                )}
                {state.showChatButton && (
                  <IconButton aria-label="message" onClick={() => state.openChat()}>
                    <MessageIcon sx={{ color: primary }} />
                  </IconButton>
                )}
              </Box>
            </>,
          )}
          {card(
            'profile-encryption-card',
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <Box sx={{ flex: 1 }}>
                {title(t('encryption'))}
                <Typography sx={{ fontSize: 13, color: 'grey.500' }}>
                  {t('encryptionshort')}
                </Typography>
              </Box>
              <LockIcon sx={{ color: primary }} />
            </Box>,
          )}
        </Box>,
        platform.networkTime,
      )}
    </PickupLayout>
  );
}

/** The photo over the full width, 1/1.2 as high, darkened towards the name at its foot. */
function Header({
  state,
  onBack,
  backLabel,
}: {
  state: ProfileViewState;
  onBack: () => void;
  backLabel: string;
}) {
  // `photoUrl` is an empty string when the map holds no photo; `|| null` turns that into null, so
  // the hook is never given an empty address.
  const src = useCachedImage(state.photoUrl || null);
  const nameOf = usePeerName();
  // Holds the source that failed to load, not a yes/no flag. If `a.jpg` fails and the source later
  // becomes `b.jpg`, the two differ and the new photo is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // Null while there is no source yet or when the current one has failed; the person icon takes
  // the photo's place in both cases.
  const shown = src && failed !== src ? src : null;
  // The layers inside are positioned without a z-index, so their order in the markup decides what
  // covers what: photo or icon first, then the dark gradient, then the back button and the name.
  // Moving the gradient to the end would dim the button and the name and put it over the button,
  // where it would take the clicks. At a width of 360 pixels the header is 300 high.
  return (
    <Box
      data-testid="profile-header"
      sx={{ position: 'relative', width: '100%', aspectRatio: '1.2', bgcolor: '#fff' }}
    >
      {shown ? (
        <Box
          component="img"
          src={shown}
          alt=""
          onError={() => setFailed(shown)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <PersonIcon sx={{ fontSize: 140, color: 'grey.400' }} />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(rgba(0, 0, 0, 0.29), rgba(0, 0, 0, 0.48))',
        }}
      />
      <IconButton
        aria-label={backLabel}
        onClick={onBack}
        sx={{ position: 'absolute', top: 8, left: 8, color: cssColor(quillmoraWhite) }}
      >
        <BackArrowIcon />
      </IconButton>
      <Box
        sx={{
          position: 'absolute',
          left: 20,
          right: 20,
          bottom: 16,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          minWidth: 0,
        }}
      >
        <Typography
          noWrap
          sx={{ color: '#fff', fontWeight: 700, fontSize: 22, minWidth: 0 }}
          data-testid="profile-name"
        >
          <Isolated text={nameOf(state.user)} />
        </Typography>
        {state.isVerified && (
          <VerifiedIcon
            data-testid="profile-verified"
            sx={{ width: 25, height: 25, color: cssColor(quillmoraPRIMARYcolor) }}
          />
        )}
      </Box>
    </Box>
  );
}
