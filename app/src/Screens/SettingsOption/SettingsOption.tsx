/*
 * Draws the settings screen together with the dialogs and sheets it opens, and leaves the
 * decisions and writes to a SettingsOptionState. SettingsOption builds that state from platform
 * services, providers and route props, then reads the header, the list of entries, the switch and
 * the version text from it while rendering. A tapped row finds its handler in a table keyed by
 * entry name; the handler calls a state method, calls a route callback or opens an overlay through
 * the navigator. Sign-out goes round that table and calls its route callback directly. The state
 * reaches back through two things it is handed: page openers for navigation and a ref for the
 * current translation table.
 */
import BackupIcon from '@mui/icons-material/Backup';
import CampaignIcon from '@mui/icons-material/Campaign';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import EditIcon from '@mui/icons-material/Edit';
import FeedbackIcon from '@mui/icons-material/Feedback';
import GavelIcon from '@mui/icons-material/Gavel';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import LanguageIcon from '@mui/icons-material/Language';
import LightModeIcon from '@mui/icons-material/LightMode';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import SchoolIcon from '@mui/icons-material/School';
import ShareIcon from '@mui/icons-material/Share';
import StarIcon from '@mui/icons-material/Star';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  Divider,
  IconButton,
  LinearProgress,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import {
  cssColor,
  quillmoraBACKGROUNDcolorDarkMode,
  quillmoraBACKGROUNDcolorLightMode,
  quillmoraPRIMARYcolor,
} from '../../Configs/app_constants';
import { useProvider } from '../../Services/Providers/AppProviders';
import { DarkThemeProvider } from '../../Services/Providers/DarkThemeProvider';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform, useRoot } from '../../Services/Providers/RootContext';
import { getTranslated, Setupdata, useLocalization } from '../../Services/localization';
import { Quillmora } from '../../Utils/Quillmora';
import { useScreenState, useUi, useWatch } from '../../Utils/state';
import { CircleAvatar } from '../../widgets/customCircleAvatar';
import { showLanguageChooser } from '../../widgets/showLanguageChooser';
import {
  SettingsOptionState,
  type SettingsEntry,
  type SettingsPages,
  type SoundGroup,
} from './SettingsOptionState';
import { TitledAppBar } from '../../widgets/TitledAppBar';
import type { RouteParams } from '../../routeTypes';
import { Isolated } from '../../widgets/Isolated';

export type SettingsOptionProps = RouteParams<'settings'>;

/**
 * The lookup from text key to translated text that the page hands to its dialogs, so they need no
 * localization hook of their own.
 */
type T = (key: string) => string;

/**
 * The Record type demands an icon for each entry not excluded, so adding a name to SettingsEntry
 * without an icon here is a compile error. The theme entry is left out because its icon depends on
 * the current mode, and sign-out because its row has no icon.
 */
const ICONS: Record<Exclude<SettingsEntry, 'logout' | 'theme'>, ReactNode> = {
  editprofile: <EditIcon />,
  feedback: <FeedbackIcon />,
  sounds: <MusicNoteIcon />,
  rate: <StarIcon />,
  language: <LanguageIcon />,
  tutorials: <SchoolIcon />,
  backup: <BackupIcon />,
  announcements: <CampaignIcon />,
  tnc: <GavelIcon />,
  pp: <PrivacyTipIcon />,
  deleteaccount: <DeleteForeverIcon />,
  share: <ShareIcon />,
};

/** Title and subtitle keys of the plain entries. */
const TEXTS: Record<Exclude<SettingsEntry, 'logout' | 'theme' | 'language'>, [string, string?]> = {
  editprofile: ['editprofile', 'changednp'],
  feedback: ['feedback', 'givesuggestions'],
  sounds: ['ringtone&notifsound', 'ringtone&notifsounddesc'],
  rate: ['rate', 'leavereview'],
  tutorials: ['tutorials', 'tutorialsshort'],
  backup: ['backup', 'backupshort'],
  announcements: ['pmtevents', 'allnotifications'],
  tnc: ['tnc', 'abiderules'],
  pp: ['pp', 'processdata'],
  deleteaccount: ['deleteaccount', 'raiserequest'],
  share: ['share'],
};

/** The signed-in user's settings page. */
export function SettingsOption(props: SettingsOptionProps) {
  const platform = usePlatform();
  const root = useRoot();
  const { navigator } = useUi();
  const localization = useLocalization();
  // The push texts are read after a language switch, from the table then in force.
  const latestLocalization = useRef(localization);
  // Assigned during each render, so closures created in an earlier render still reach the newest
  // table through the ref.
  latestLocalization.current = localization;
  const observer = useProvider(Observer);
  const theme = useProvider(DarkThemeProvider);
  // Bound to the table of this render, which is what drawing needs; the state gets a separate
  // translate function that goes through the ref instead.
  const t: T = (key) => getTranslated(localization, key);
  const { prefs } = props;

  // Keeps the state free of navigation: it decides which page and address to open, and these
  // functions turn that into routes with the parameters the routes need.
  const pages: SettingsPages = {
    webView: (title, address) => void navigator.push('webView', { title, address, prefs }),
    pdf: (title, address) =>
      void navigator.push('pdfViewer', { prefs, address, title, callLayer: true }),
    // The user's own phone number goes along as currentUserNo, the same value that names the user
    // document in the state.
    announcements: () =>
      void navigator.push('announcements', {
        prefs,
        currentUserNo: props.phone,
        openFirstUnseen: false,
      }),
  };
  // The state receives its services here instead of importing them, which lets tests put in-memory
  // ones in their place.
  const state = useScreenState(
    () =>
      new SettingsOptionState(
        { phone: props.phone, openProfile: props.onOpenProfile, signOut: props.onSignOut },
        {
          db: platform.database,
          prefs,
          messaging: platform.messaging,
          observer,
          platform: platform.deviceInfo.platform,
          http: platform.http,
          launcher: platform.launcher,
          share: platform.share,
          notifications: platform.notifications,
          theme,
          root,
          // Reads the ref at call time. Capturing localization directly would pin the table of the
          // render that created this closure, so titles would stay in the old language after a
          // switch.
          translate: (key) => getTranslated(latestLocalization.current, key),
          // The same rule matters more here: the push texts are published some time after the
          // locale changes, and must come from the new table by then.
          notificationTexts: () =>
            Setupdata.getTranslateNotificationStringsMap(latestLocalization.current),
          pages,
        },
      ),
  );

  // Comes from the stored preference by way of the state, and is passed on to the app bar and the
  // language chooser so that they agree with the colours below.
  const dark = state.isDark;
  const ink = dark ? '#fff' : '#000';
  const background = dark ? quillmoraBACKGROUNDcolorDarkMode : quillmoraBACKGROUNDcolorLightMode;
  const header = state.header;

  // The stored code is null when the user has not chosen a language, so the chooser has nothing to
  // tick even though the page then shows the name for "en".
  const openLanguages = () =>
    showLanguageChooser(navigator, dark, state.storedLanguageCode, (l) => {
      // The promise can be dropped because changeLanguage logs a failed switch itself and leaves
      // the language as it was.
      void state.changeLanguage(l);
    });
  // Takes a text key, not a text; the translation happens when the sheet's content is built.
  const doneSheet = (key: string) =>
    void navigator.showSheet(() => <DoneSheet text={t(key)} />, { radius: 16 });
  // Same sheet as doneSheet but with the red mark, for a step whose result came back negative.
  const failedSheet = (key: string) =>
    void navigator.showSheet(() => <DoneSheet text={t(key)} failed />, { radius: 16 });
  // The logo address is null until the administration settings have been read, and the dialog then
  // shows its texts alone.
  const showAbout = () =>
    void navigator.showDialog(() => <AboutDialog logo={state.aboutLogoUrl} t={t} />, {
      radius: 20,
    });
  const onTapRateApp = () =>
    void navigator.showDialog((close) => (
      <RateDialog
        t={t}
        onRate={() => {
          // The dialog goes away first, whether or not a store link exists: rateApp returns
          // without opening anything when the settings document has no link for this kind of
          // device.
          close();
          state.rateApp();
        }}
      />
    ));
  // Asks for confirmation before anything is written. Submitting files a request as a report; the
  // account itself is not touched here.
  const askAccountDeletion = () =>
    void navigator.showSheet(
      (close) => (
        <Box sx={{ p: 3, display: 'grid', gap: 3, justifyItems: 'center', textAlign: 'center' }}>
          <Typography>{t('raiserequestdesc')}</Typography>
          <Button
            variant="contained"
            onClick={() => {
              // Closing before the write starts takes the submit button away, and leaves the place
              // free for the sheet that tells the outcome.
              close();
              // A failed write resolves to false instead of rejecting, so both outcomes pass
              // through this one then: true shows "requestsubmitted" with the tick, false shows
              // "requestfailed" with the red mark.
              void state
                .requestAccountDeletion()
                .then((written) =>
                  written ? doneSheet('requestsubmitted') : failedSheet('requestfailed'),
                );
            }}
          >
            {t('submit')}
          </Button>
        </Box>
      ),
      { radius: 16, height: 1 / 2.6 },
    );

  // Like the icon table, this must name each entry except sign-out, so a new entry without a
  // handler does not compile. The table is rebuilt on each render, and its handlers therefore use
  // the props and texts of that render.
  const actions: Record<Exclude<SettingsEntry, 'logout'>, () => void> = {
    editprofile: () => props.onOpenProfile(),
    feedback: () => state.openFeedback(),
    // The dialog gets the state object, not the current choices, because it has to follow changes
    // made while it is open.
    sounds: () => void navigator.showDialog(() => <SoundDialog state={state} t={t} />),
    rate: onTapRateApp,
    // With fewer than two languages the row is still listed and shows the current name, but the &&
    // stops here and a tap does nothing.
    language: () => state.hasLanguageChoice && openLanguages(),
    // Needs no redraw of its own, since toggleTheme restarts the root after storing the opposite
    // mode.
    theme: () => state.toggleTheme(),
    // A missing tutorial link is passed on as an empty address; the row itself is listed only when
    // the settings turn tutorials on.
    tutorials: () => state.openTutorials(),
    backup: () => doneSheet('backupdesc'),
    announcements: () => state.openAnnouncements(),
    // The policy's kind in the settings picks the page: "url" opens the web view, "file" with a
    // link opens the document view, and other kinds open nothing.
    tnc: () => state.openPolicy('tnc'),
    pp: () => state.openPolicy('pp'),
    deleteaccount: askAccountDeletion,
    share: () => state.invite(),
  };

  // Turns one entry name into a list row. It is mapped over state.entries, so the order and the
  // optional rows are decided there and not here.
  const row = (entry: SettingsEntry) => {
    // Handled first because sign-out has neither icon, subtitle nor handler in the tables. The
    // early return also narrows the type of entry, without which the lookups further down would
    // not compile.
    if (entry === 'logout') {
      return (
        <Box key={entry}>
          <Divider />
          <ListItemButton onClick={() => void props.onSignOut()}>
            <ListItemText
              primary={t('logout')}
              slotProps={{ primary: { noWrap: true, sx: { color: 'red' } } }}
            />
          </ListItemButton>
        </Box>
      );
    }
    let title: string;
    let subtitle: string | undefined;
    let icon: ReactNode;
    if (entry === 'language') {
      // The subtitle is the name of the stored language. With no stored code the lookup uses "en";
      // a code such as "xx" that no listed language has is shown as "xx".
      [title, subtitle, icon] = [t('language'), state.currentLanguageName, ICONS.language];
    } else if (entry === 'theme') {
      title = t('theme');
      // Names the mode now in force, not the one a tap leads to; the icon follows the same rule.
      subtitle = t(dark ? 'dark' : 'light');
      icon = dark ? <DarkModeIcon /> : <LightModeIcon />;
    } else {
      // An entry may have no subtitle key, as with share. The && then leaves the subtitle
      // undefined, so translate is not called without a key and the row has a single line.
      const [titleKey, subtitleKey] = TEXTS[entry];
      [title, subtitle, icon] = [t(titleKey), subtitleKey && t(subtitleKey), ICONS[entry]];
    }
    // The entry name serves both as React key and as data-entry, which identifies a row
    // independently of the language shown.
    return (
      <ListItemButton key={entry} data-entry={entry} onClick={actions[entry]}>
        <ListItemIcon sx={{ color: cssColor(quillmoraPRIMARYcolor), minWidth: 44 }}>
          {icon}
        </ListItemIcon>
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{
            primary: { sx: { color: ink } },
            secondary: { sx: { opacity: 0.7, color: ink } },
          }}
        />
      </ListItemButton>
    );
  };

  const page = (
    <Box
      data-testid="settings-page"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(background),
      }}
    >
      <TitledAppBar
        title={t('settingsoption')}
        dark={dark}
        backLabel={t('back')}
        onBack={() => navigator.pop()}
        actions={
          state.hasLanguageChoice && (
            <ButtonBase
              aria-label={t('language')}
              onClick={openLanguages}
              sx={{ p: 1, borderRadius: 5 }}
            >
              <LanguageIcon />
              <KeyboardArrowDownIcon />
            </ButtonBase>
          )
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 2 }}>
          <CircleAvatar url={header.photoUrl} radius={40} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600, fontSize: 17, color: ink }}>
              <Isolated text={header.title} />
            </Typography>
            <Typography noWrap sx={{ opacity: 0.7, color: ink }}>
              <Isolated text={header.subtitle} />
            </Typography>
          </Box>
          <IconButton aria-label={t('editprofile')} onClick={() => props.onOpenProfile()}>
            <EditIcon sx={{ color: cssColor(quillmoraPRIMARYcolor) }} />
          </IconButton>
        </Box>
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
          <NotificationsIcon sx={{ color: cssColor(quillmoraPRIMARYcolor), mr: 2.5 }} />
          <ListItemText
            primary={t('generalnotification')}
            secondary={t('generalnotificationdesc')}
            slotProps={{
              primary: { sx: { color: ink } },
              secondary: { sx: { opacity: 0.7, color: ink } },
            }}
          />
          {state.switchPending ? (
            <LinearProgress data-testid="notification-progress" sx={{ width: 40, ml: 1 }} />
          ) : (
            <Switch
              checked={state.notificationsOn}
              onChange={(_, on) => void state.setNotifications(on)}
              slotProps={{ input: { 'aria-label': t('generalnotification') } }}
            />
          )}
        </Box>
        {state.entries.map(row)}
        <ButtonBase
          onClick={showAbout}
          sx={{ display: 'block', width: '100%', py: 2, textAlign: 'center' }}
        >
          <Typography sx={{ fontSize: 12, opacity: 0.7, color: ink }}>
            {state.versionText}
          </Typography>
        </ButtonBase>
      </Box>
    </Box>
  );
  return Quillmora.getNTPWrappedWidget(page, platform.networkTime);
}

/**
 * Offers the app's sound or the system's for ringtones and for notifications, with two boxes per
 * group that behave like a pair of radio buttons.
 */
function SoundDialog({ state, t }: { state: SettingsOptionState; t: T }) {
  // Subscribes the dialog to the state, so that the change announced by setSoundChoice moves the
  // tick while the dialog is open.
  useWatch(state);
  const group = (g: SoundGroup) => {
    const value = state.soundChoice(g);
    // mine is the stored value this box stands for. The handler ignores the box's new checked
    // value and stores mine, so tapping a ticked box keeps it ticked. For example, an unset
    // ringtone reads as true and ticks "vosseldefault"; tapping "systemdefault" stores false, and
    // the tick moves there.
    const choice = (key: string, mine: boolean) => (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography>{t(key)}</Typography>
        <Checkbox
          checked={value === mine}
          onChange={() => void state.setSoundChoice(g, mine)}
          slotProps={{ input: { 'aria-label': `${t(g)}: ${t(key)}` } }}
        />
      </Box>
    );
    return (
      <Box key={g} sx={{ mb: 2 }}>
        <Typography sx={{ fontWeight: 700 }}>{t(g)}</Typography>
        <Divider sx={{ my: 1 }} />
        {choice('vosseldefault', true)}
        {choice('systemdefault', false)}
      </Box>
    );
  };
  return (
    <Box data-testid="sound-dialog" sx={{ p: 3, minWidth: 260 }}>
      {group('ringtone')}
      {group('notification')}
    </Box>
  );
}

/**
 * The five stars form one button: a tap on them does the same as the button below, and which star
 * was hit is not passed on.
 */
function RateDialog({ t, onRate }: { t: T; onRate(): void }) {
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 2, justifyItems: 'center', minWidth: 260 }}>
      <ButtonBase onClick={onRate} aria-label={t('rate')}>
        {[0, 1, 2, 3, 4].map((i) => (
          <StarIcon key={i} sx={{ color: 'grey.500', fontSize: 34 }} />
        ))}
      </ButtonBase>
      <Divider sx={{ width: '100%' }} />
      <Typography sx={{ textAlign: 'center' }}>{t('loved')}</Typography>
      <Button variant="contained" onClick={onRate}>
        {t('rate')}
      </Button>
    </Box>
  );
}

/** The outcome of a step: a green tick, or a red mark when it failed. */
function DoneSheet({ text, failed = false }: { text: string; failed?: boolean }) {
  return (
    <Box
      sx={{
        height: 220,
        display: 'grid',
        alignContent: 'center',
        justifyItems: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      {failed ? (
        <ErrorIcon sx={{ color: 'error.main', fontSize: 56 }} />
      ) : (
        <CheckCircleIcon sx={{ color: 'green', fontSize: 56 }} />
      )}
      <Typography>{text}</Typography>
    </Box>
  );
}

function AboutDialog({ logo, t }: { logo: string | null; t: T }) {
  // Set when the image fails to load, so that the texts stand alone instead of beside a broken
  // picture. It lives as long as this dialog is mounted, so a newly opened dialog tries the image
  // again.
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <Box sx={{ p: 3, display: 'grid', gap: 1, justifyItems: 'center', textAlign: 'center' }}>
      {/* Without the administration settings there is no logo address yet. */}
      {logo && !logoFailed && (
        <Box
          component="img"
          src={logo}
          alt=""
          onError={() => setLogoFailed(true)}
          sx={{ width: 80, height: 80 }}
        />
      )}
      <Typography sx={{ fontWeight: 700 }}>{t('zentiqad')}</Typography>
      <Typography>{t('c/r')}</Typography>
      <Typography sx={{ fontSize: 12 }}>{t('since')}</Typography>
    </Box>
  );
}
