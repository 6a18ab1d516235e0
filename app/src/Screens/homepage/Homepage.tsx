/*
 * Builds the main screen around one HomepageState: Homepage gathers platform services, providers
 * and UI callbacks into its dependencies, then draws whatever `state.view` asks for. A blocking
 * view or the splash is drawn by itself, while the tabs are also wrapped in PickupLayout. HomeTabs
 * turns the same state into app bar, menu, tab strip and panels, and sends taps back to it through
 * calls such as `selectTab` and `onMenuSelected`. The chat-list model comes from
 * `state.getModel()`, so tab content appears once that returns a model. Routes are opened or
 * rendered through the navigator, which keeps the tab screens out of this code.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { AllinOneCameraGalleryImageVideoPicker } from '../../widgets/AllinOneCameraGalleryImageVideoPicker';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import SearchIcon from '@mui/icons-material/Search';
import {
  AppBar,
  Box,
  IconButton,
  Menu,
  MenuItem,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraBACKGROUNDcolorDarkMode,
  quillmoraBACKGROUNDcolorLightMode,
  quillmoraWhite,
} from '../../Configs/app_constants';
import { DataModel } from '../../Models/DataModel';
import type { Preferences } from '../../platform/preferences';
import { useProvider } from '../../Services/Providers/AppProviders';
import { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform, useRoot } from '../../Services/Providers/RootContext';
import { UserProvider } from '../../Services/Providers/UserProvider';
import { getTranslated, Setupdata, useLocalization } from '../../Services/localization';
import { custom_url_launcher } from '../../Utils/custom_url_launcher';
import { APP_BRAND_NAME, Quillmora } from '../../Utils/Quillmora';
import { serverAnnouncements } from '../../Utils/announcements/announcementSource';
import { RedrawsHeld, usePageHidden, useScreenState, useUi } from '../../Utils/state';
import { useBackGuard } from '../../Utils/state/useBackGuard';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { showERRORSheet } from '../../widgets/showERRORSheet';
import { APP_VERSION } from '../../Utils/appVersion';
import { ErrorScreen } from './errorScreen';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { StatusProvider } from '../../Services/Providers/StatusProvider';
import { useContactsContext } from '../../Services/Providers/contactsContext';
import { homeStartHooks } from './homeStartHooks';
import { HomepageState, MENU_ENTRIES, type HomeTab, type MenuEntry } from './HomepageState';
import { UpdateDialog } from './UpdateDialog';
import { FirestoreDataProviderCALLHISTORY } from '../../Services/Providers/FirestoreDataProviderCALLHISTORY';
import { useOpenNewChat } from '../../Utils/useOpenNewChat';
import { PickupLayout } from '../../widgets/PickupLayout';
import type { RouteParams } from '../../routeTypes';

export type HomepageProps = RouteParams<'homepage'>;

/** The signed-in user's main screen: start checks, then the tabs under the app bar. */
export function Homepage(props: HomepageProps) {
  // The hooks from here to the state are called on each render in the same order, before the view
  // is chosen, as React requires. None may move into a branch of the switch below.
  const platform = usePlatform();
  const root = useRoot();
  const { navigator, toasts } = useUi();
  const l = useLocalization();
  const observer = useProvider(Observer);
  const userProvider = useProvider(UserProvider);
  const currentChatPeer = useProvider(CurrentChatPeer);
  const contactsProvider = useProvider(SmartContactProviderWithLocalStoreData);
  const statusProvider = useProvider(StatusProvider);
  const callLog = useProvider(FirestoreDataProviderCALLHISTORY);
  const t = (key: string) => getTranslated(l, key);
  const { prefs } = props;
  const contactsContext = useContactsContext(prefs);

  const state = useScreenState(
    () =>
      new HomepageState(
        {
          currentUserNo: props.currentUserNo,
          doc: props.doc,
          isShowOnlySpinner: props.isShowOnlySpinner,
        },
        {
          db: platform.database,
          prefs,
          deviceInfo: platform.deviceInfo,
          messaging: platform.messaging,
          notifications: platform.notifications,
          auth: platform.auth,
          http: platform.http,
          lifecycle: platform.lifecycle,
          observer,
          announcements: serverAnnouncements(platform.functions),
          shareIntake: platform.shareIntake,
          loadUserDetails: (phone) => userProvider.getUserDetails(phone),
          // A function rather than a value: the open peer changes while the home screen lives, so
          // it has to be read at the moment of asking.
          openChatPeer: () => currentChatPeer.newpeerid,
          createModel: (phone) =>
            new DataModel(phone, {
              db: platform.database,
              stores: platform.localStores,
              files: platform.files,
            }),
          translate: t,
          notificationTexts: () => Setupdata.getTranslateNotificationStringsMap(l),
          // With no localization object the optional call gives undefined, so the promise still
          // resolves and the caller can await it either way.
          reloadStrings: async () => l?.load(prefs),
          root,
          navigator,
          toast: (text) => toasts.toast(text),
          showBanner: (b) =>
            void toasts.showBanner({
              title: b.title,
              body: b.body,
              image: b.image,
              closable: true,
              durationMs: b.durationMs,
            }),
          // The callback handed in by the state becomes the dialog's update action. The dialog is
          // opened as not dismissible, so an outdated app is not used by closing it.
          showUpdateDialog: (open) =>
            void navigator.showDialog(() => <UpdateDialog translate={t} onUpdate={open} />, {
              dismissible: false,
            }),
          showErrorSheet: (code, message) => void showERRORSheet(navigator, code, message),
          launchUrl: (address) => custom_url_launcher(address, platform.launcher),
          // The lookup gets its own toast callback, so it can report to the user without knowing
          // about the navigator or this screen.
          checkConnectivity: () =>
            Quillmora.internetLookUp({
              connectivity: platform.connectivity,
              toast: (text) => toasts.toast(text),
            }),
          isBiometricsAvailable: () => platform.biometrics.isAvailable(),
          hooks: homeStartHooks(
            { provider: contactsProvider, context: contactsContext, prefs },
            statusProvider,
            { provider: callLog, db: platform.database },
          ),
          appVersion: APP_VERSION,
        },
      ),
  );

  // Exactly one branch assigns the view. The three named cases replace the whole screen; the
  // default draws the tabs, and the return below compares with 'tabs' again to decide on the call
  // layer.
  let view: ReactNode;
  switch (state.view) {
    case 'accountBlocked':
      view = <ErrorScreen title={state.accountApprovalStatus} text={state.accountActionMessage} />;
      break;
    case 'maintenance':
      view = <ErrorScreen title="App Under maintainance" text={state.maintainanceMessage} />;
      break;
    // The state stays on this view until the start checks reach a result, and also when they stop
    // on an error or an outdated version, with the error sheet or update dialog shown over it.
    case 'splash':
      view = navigator.render('splashscreen', { isShowOnlySpinner: props.isShowOnlySpinner });
      break;
    default:
      view = <HomeTabs state={state} prefs={prefs} t={t} />;
  }
  // Only the tabs sit in the incoming-call layer: a blocking view stays what it is.
  return state.view === 'tabs' ? (
    <PickupLayout prefs={prefs} keepMounted>
      <NTPWrapped time={platform.networkTime}>{view}</NTPWrapped>
    </PickupLayout>
  ) : (
    <NTPWrapped time={platform.networkTime}>{view}</NTPWrapped>
  );
}

/**
 * Translation keys of the menu entries, for example 'group' is labelled with t('newgroup'). The
 * Record type makes a new MenuEntry fail to compile until it has a key here.
 */
const MENU_KEYS: Record<MenuEntry, string> = {
  group: 'newgroup',
  broadcast: 'newbroadcast',
  linkeddevices: 'linkeddevices',
  settings: 'settingsoption',
};

/**
 * The search tab shows an icon; the other tabs use their own id as the translation key, so 'chats'
 * becomes t('chats'). Renaming a tab id therefore also changes which string is looked up.
 */
function tabLabel(tab: HomeTab, t: (key: string) => string): ReactNode {
  return tab === 'search' ? <SearchIcon sx={{ fontSize: 22 }} /> : t(tab);
}

/**
 * Draws the app bar and one panel per tab. A panel is hidden rather than removed when another tab
 * is selected, and its content is mounted once `isTabDrawn` allows it, so a visited tab keeps its
 * component state.
 */
function HomeTabs(props: { state: HomepageState; prefs: Preferences; t: (key: string) => string }) {
  const { state, prefs, t } = props;
  const { navigator } = useUi();
  // Goes into RedrawsHeld around the panels, so the tab content can tell that another page lies
  // over it.
  const covered = usePageHidden();
  // The clicked button serves both as the menu's anchor and as its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const dark = Thm.isDarktheme(prefs);
  // The list can be shorter when the settings hide calls, so the strip limits its selected index
  // to the last tab: with three tabs and index 3, Math.min(3, 2) selects 2.
  const tabs = state.tabs;
  // Empty when nobody is signed in, which the camera button treats as a reason to do nothing.
  const phone = state.currentUserNo ?? '';
  // One chat-list model for every tab: each chat, peer and newest message is followed once.
  const model = state.getModel();
  const background = dark ? quillmoraBACKGROUNDcolorDarkMode : quillmoraBACKGROUNDcolorLightMode;
  // The back button on the tabs: twice within a moment leaves the app.
  useBackGuard(navigator, () => state.onWillPop());

  return (
    <Box
      data-testid="home"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(background),
      }}
    >
      <AppBar
        position="static"
        elevation={dark ? 0 : 2}
        sx={{
          bgcolor: cssColor(dark ? quillmoraAPPBARcolorDarkMode : quillmoraAPPBARcolorLightMode),
          color: cssColor(quillmoraWhite),
        }}
      >
        <Toolbar sx={{ minHeight: 56, pr: 0.5 }}>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, flex: 1 }}>
            {APP_BRAND_NAME}
          </Typography>
          {state.showBell && (
            <IconButton
              aria-label={t('allnotifications')}
              onClick={() => state.openAnnouncements(true)}
              sx={{ color: '#f44336' }}
            >
              <NotificationsActiveIcon />
            </IconButton>
          )}
          <IconButton
            aria-label={t('camera')}
            color="inherit"
            onClick={() => {
              // A photo or a video, then the chats it goes to.
              const model = state.getModel();
              // Without a model or a signed-in number there is no chat to send to, so the picker
              // is not opened at all.
              if (!model || !phone) return;
              // The send screen is pushed from inside the picker's callback, once a file exists.
              // Leaving the picker without a choice therefore opens nothing further.
              void navigator.push(
                <AllinOneCameraGalleryImageVideoPicker
                  maxVideoSeconds={120}
                  prefs={prefs}
                  onPicked={(file, isVideo, thumbnail) =>
                    void navigator.push('sendToMultiUsers', {
                      prefs,
                      currentUserNo: phone,
                      model,
                      file,
                      isVideo,
                      thumbnail,
                    })
                  }
                />,
              );
            }}
          >
            <CameraAltIcon />
          </IconButton>
          <IconButton
            aria-label={t('moreoptions')}
            color="inherit"
            onClick={(e) => setMenu(e.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {MENU_ENTRIES.map((entry) => (
              <MenuItem
                key={entry}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  // Closed before the entry is handled, so the menu does not stay open over the
                  // screen or toast that the choice brings up.
                  setMenu(null);
                  state.onMenuSelected(entry);
                }}
              >
                {t(MENU_KEYS[entry])}
              </MenuItem>
            ))}
          </Menu>
        </Toolbar>
        <Tabs
          value={Math.min(state.tabIndex, tabs.length - 1)}
          onChange={(_e, i: number) => state.selectTab(i)}
          variant={state.tabsScroll ? 'scrollable' : 'fullWidth'}
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: cssColor(quillmoraWhite), height: 3 } } }}
        >
          {tabs.map((tab) => (
            <Tab
              key={tab}
              label={tabLabel(tab, t)}
              aria-label={tab === 'search' ? t('search') : undefined}
              sx={{
                fontWeight: 700,
                minWidth: tab === 'search' ? 56 : undefined,
                flex: tab === 'search' && !state.tabsScroll ? '0 0 56px' : undefined,
              }}
            />
          ))}
        </Tabs>
      </AppBar>
      {/* Under an open chat the tabs follow their data without drawing it; back, they draw. */}
      <RedrawsHeld.Provider value={covered}>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {tabs.map((tab, i) => (
            <Box
              key={tab}
              role="tabpanel"
              hidden={state.tabIndex !== i}
              sx={{ position: 'absolute', inset: 0 }}
            >
              {state.isTabDrawn(i) && model ? (
                <TabContent tab={tab} state={state} model={model} prefs={prefs} />
              ) : null}
            </Box>
          ))}
        </Box>
      </RedrawsHeld.Provider>
    </Box>
  );
}

/** One tab's screen. */
function TabContent(props: {
  tab: HomeTab;
  state: HomepageState;
  model: DataModel;
  prefs: Preferences;
}) {
  // The parent mounts this only with a model present, so the routes below can take it without a
  // null check.
  const { tab, state, model, prefs } = props;
  const { navigator } = useUi();
  // Used by the calls tab alone, but called for each tab because a hook may not sit inside a
  // switch case.
  const openNewChat = useOpenNewChat(model, prefs);
  const phone = state.currentUserNo ?? '';
  // There is no default branch, so a tab added to HomeTab needs its own case here to show
  // anything.
  switch (tab) {
    case 'search':
      return navigator.render('searchChats', { currentUserNo: phone, prefs, model });
    case 'chats':
      return navigator.render('recentChats', { currentUserNo: phone, prefs, model });
    case 'status':
      // Kept as a component of its own because it reads the user's profile fields from the state,
      // which the other tabs do not need.
      return <StatusTab state={state} prefs={prefs} />;
    case 'calls':
      return navigator.render('callHistory', {
        currentUserNo: phone,
        prefs,
        openNewChat,
      });
  }
}

/** The status tab, made once with the shell's tabs and kept while other tabs show. */
function StatusTab({ state, prefs }: { state: HomepageState; prefs: Preferences }) {
  const { navigator } = useUi();
  const model = state.getModel();
  // The model is asked for again here instead of being passed in, so its absence has to be
  // handled: the tab then stays empty.
  if (!model) return null;
  // Name, photo and number variants are read from the state at each render, so a redraw passes on
  // the values held at that time.
  return navigator.render('status', {
    currentUserNo: state.currentUserNo ?? '',
    nickname: state.myNickname,
    photoUrl: state.myPhotoUrl,
    phoneNumberVariants: state.myPhoneVariants,
    model,
    prefs,
  });
}
