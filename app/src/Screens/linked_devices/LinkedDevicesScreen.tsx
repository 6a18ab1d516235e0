/*
 * Draws the account's signed-in devices as a list; tapping a row opens a sheet with that device's
 * last online time and, where allowed, a sign-out button. One LinkedDevicesState holds the list
 * and decides which row is this device and which may be signed out, while the code here adds
 * icons, colours and layout. Data flows one way: the state reads and changes `sessions`, and the
 * screen draws from it, with a spinner as long as it is null. The sheet and the device limit
 * dialog both open through the navigator, which hands each a `close` callback.
 */
import AndroidIcon from '@mui/icons-material/Android';
import AppleIcon from '@mui/icons-material/Apple';
import DevicesIcon from '@mui/icons-material/Devices';
import LanguageIcon from '@mui/icons-material/Language';
import LogoutIcon from '@mui/icons-material/Logout';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Avatar, Box, Button, CircularProgress, ListItemButton, Typography } from '@mui/material';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraPRIMARYcolor,
  withOpacity,
} from '../../Configs/app_constants';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { usePlatform } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useScreenState, useUi } from '../../Utils/state';
import {
  deviceKind,
  LinkedDevicesState,
  type DeviceKind,
  type SessionEntry,
} from './LinkedDevicesState';
import { TitledAppBar } from '../../widgets/TitledAppBar';
import type { RouteParams } from '../../routeTypes';

export type LinkedDevicesScreenProps = RouteParams<'linkedDevices'>;

/**
 * Partial because android and ios have branches of their own in DeviceIcon. The type therefore
 * does not force an entry here when a browser is added to DeviceKind; without one its globe icon
 * gets no colour.
 */
const BROWSER_COLOURS: Partial<Record<DeviceKind, string>> = {
  chrome: '#4285F4',
  safari: '#1B88CA',
  firefox: '#FF7139',
  opera: '#FF1B2D',
  edge: '#0C59A4',
};

/**
 * The glyph scales with the circle at 0.6 of its size: a list row passes 50 and gets a 30 pixel
 * icon, the sheet passes 80 and gets 48.
 */
function DeviceIcon({ entry, size, dark }: { entry: SessionEntry; size: number; dark: boolean }) {
  const kind = deviceKind(entry);
  const icon = size * 0.6;
  // Stays null when deviceKind knows no match, as for an "OS type" of "windows"; the circle is
  // then drawn empty, so the rows keep their alignment.
  let content = null;
  if (kind === 'android') content = <AndroidIcon sx={{ fontSize: icon, color: '#3DDC84' }} />;
  else if (kind === 'ios') {
    content = <AppleIcon sx={{ fontSize: icon, color: dark ? '#fff' : '#000' }} />;
  } else if (kind) {
    // With android and ios handled above, the kind left here is one of the five browsers, which
    // share the globe and differ by colour.
    content = <LanguageIcon sx={{ fontSize: icon, color: BROWSER_COLOURS[kind] }} />;
  }
  return (
    <Avatar sx={{ width: size, height: size, bgcolor: dark ? 'grey.800' : 'grey.100' }}>
      {content}
    </Avatar>
  );
}

/** The devices of the account, and signing the others out. */
export function LinkedDevicesScreen({ isFromLogin, prefs, phone }: LinkedDevicesScreenProps) {
  const platform = usePlatform();
  const { navigator } = useUi();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const dark = Thm.isDarktheme(prefs);
  const appBar = dark ? quillmoraAPPBARcolorDarkMode : quillmoraAPPBARcolorLightMode;
  const state = useScreenState(
    () =>
      new LinkedDevicesState(
        { isFromLogin, phone },
        {
          db: platform.database,
          deviceInfo: platform.deviceInfo,
          // Wrapped in an arrow so that the method is still called on `platform.auth` and keeps
          // its `this`.
          endDeviceSessions: (id) => platform.auth.endDeviceSessions(id),
          translate: t,
          // The state calls this at the end of its first load, and only when the screen was opened
          // from sign-in, so the list is already set behind the dialog. The reload after a
          // sign-out does not bring it back.
          showDeviceLimitDialog: () =>
            void navigator.showDialog((close) => <DeviceLimitDialog t={t} close={close} />),
        },
      ),
  );
  // Only the three colour channels, so each use can add its own opacity: `rgba(${ink}, 0.4)`
  // becomes `rgba(0, 0, 0, 0.4)` in light mode.
  const ink = dark ? '255, 255, 255' : '0, 0, 0';

  // The sheet works on the very entry object that was tapped. signOutDevice drops that object from
  // the shown list by identity, but clears the stored list by "Device ID", so duplicates of the
  // same device go too. Its promise settles after the transaction without waiting for the server
  // session to end or the list to reload, and the sheet closes then.
  const showSessionDetail = (entry: SessionEntry) =>
    void navigator.showSheet(
      (close) => (
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <DeviceIcon entry={entry} size={80} dark={dark} />
          <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{state.label(entry)}</Typography>
          <Box
            sx={{
              width: '100%',
              p: 1.5,
              boxSizing: 'border-box',
              textAlign: 'center',
              bgcolor: cssColor(withOpacity(quillmoraPRIMARYcolor, 0.15)),
            }}
          >
            <Typography>{state.lastOnlineText(entry)}</Typography>
          </Box>
          {state.canSignOut(entry) && (
            <Button
              fullWidth
              startIcon={<LogoutIcon />}
              onClick={() => void state.signOutDevice(entry).then(() => close())}
              sx={{
                height: 40,
                border: '2px solid red',
                bgcolor: 'rgba(255, 0, 0, 0.2)',
                color: 'red',
                fontWeight: 700,
              }}
            >
              {t('logout')}
            </Button>
          )}
        </Box>
      ),
      { radius: 20 },
    );

  // Null and empty sessions differ: null means not read yet and shows the spinner, an empty array
  // shows no rows. Row keys join "Device ID" and index, as in "phone-0", so entries that share an
  // id or have none still get distinct keys.
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}>
      <TitledAppBar
        title={t('linkeddevices')}
        dark={dark}
        backLabel={t('back')}
        onBack={() => navigator.pop()}
        sticky
        large
      />
      <Box
        sx={{
          bgcolor: cssColor(withOpacity(appBar, 0.1)),
          textAlign: 'center',
          px: 3,
          py: 3,
        }}
      >
        <DevicesIcon
          sx={{ fontSize: 'calc(100cqw / 3)', color: cssColor(quillmoraPRIMARYcolor) }}
        />
        <Typography sx={{ color: `rgba(${ink}, 0.4)`, mt: 1 }}>{t('linkeddevicesdesc')}</Typography>
      </Box>
      {state.sessions === null ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress size={80} />
        </Box>
      ) : (
        state.sessions.map((entry, i) => (
          <ListItemButton
            key={`${String(entry['Device ID'])}-${i}`}
            data-testid="linked-device"
            onClick={() => showSessionDetail(entry)}
            sx={{ gap: 2, py: 1.5 }}
          >
            <DeviceIcon entry={entry} size={50} dark={dark} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap>{state.label(entry)}</Typography>
              <Typography noWrap sx={{ fontSize: 13, opacity: 0.7 }}>
                {state.lastOnlineText(entry)}
              </Typography>
            </Box>
            {state.isThisDevice(entry) && (
              <Typography sx={{ color: `rgba(${ink}, 0.3)` }}>{t('you')}</Typography>
            )}
          </ListItemButton>
        ))
      )}
    </Box>
  );
}

/**
 * The button only dismisses the dialog; the user then picks a device to sign out from the list
 * underneath. The translator comes in as a prop, from the screen that opens the dialog.
 */
function DeviceLimitDialog({ t, close }: { t: (key: string) => string; close: () => void }) {
  return (
    <Box sx={{ p: 3, textAlign: 'center', maxWidth: 300 }}>
      <WarningAmberIcon sx={{ fontSize: 50, color: 'orange' }} />
      <Typography sx={{ fontWeight: 700, fontSize: 15, mt: 1 }}>
        {t('only4devicecanlogin')}
      </Typography>
      <Typography sx={{ color: 'rgba(0, 0, 0, 0.5)', mt: 1 }}>
        {t('pleasedeletesession')}
      </Typography>
      <Button
        variant="contained"
        onClick={close}
        sx={{
          mt: 2,
          width: 90,
          height: 35,
          bgcolor: cssColor(quillmoraPRIMARYcolor),
          color: '#fff',
        }}
      >
        {t('ok')}
      </Button>
    </Box>
  );
}
