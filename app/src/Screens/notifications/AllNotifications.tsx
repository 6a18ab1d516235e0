/*
 * Lists the user's announcements as cards and opens one in full when it is tapped.
 * AllNotificationsState gets the server source and the route's values, and decides what is shown,
 * what counts as seen and how dates read; the code here draws that and supplies the actions
 * needing the navigator, toasts or platform. A tap goes from the card to the state, and the
 * state's `openViewer` callback leads back here to the viewer. From there, pictures and links are
 * opened through the two callbacks built alongside the state.
 */
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { Box, CircularProgress, Divider, Paper, Typography } from '@mui/material';
import { useMemo } from 'react';
import {
  cssColor,
  quillmoraBACKGROUNDcolorDarkMode,
  quillmoraBACKGROUNDcolorLightMode,
  quillmoraCONTAINERboxColorDarkMode,
  quillmoraWhite,
} from '../../Configs/app_constants';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform, useRoot } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { serverAnnouncements } from '../../Utils/announcements/announcementSource';
import type { Entry } from '../../Utils/announcements/announcementFilter';
import { custom_url_launcher } from '../../Utils/custom_url_launcher';
import { useScreenState, useUi } from '../../Utils/state';
import { GalleryDownloader } from '../../widgets/DownloadManager';
import { LoadingKey } from '../../widgets/loading';
import { PhotoViewWrapper } from '../../widgets/PhotoView';
import { PickupLayout } from '../../widgets/PickupLayout';
import { TitledAppBar } from '../../widgets/TitledAppBar';
import type { RouteParams } from '../../routeTypes';
import { AllNotificationsState } from './AllNotificationsState';
import { FittedPicture, notificationViwer } from './NotificationViewer';

export type AllNotificationsProps = RouteParams<'announcements'>;

/** The announcements meant for the user, each as a card; a tap opens it in full. */
export function AllNotifications(props: AllNotificationsProps) {
  const platform = usePlatform();
  const root = useRoot();
  const { navigator, toasts } = useUi();
  const observer = useProvider(Observer);
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const dark = Thm.isDarktheme(props.prefs);
  // Memoised so that renders share one key instead of making a new one each time; the picture
  // download below is given this key.
  const loaderKey = useMemo(() => new LoadingKey(), []);
  // The factory gathers everything the state may call, so the state itself needs no React hooks or
  // widgets.
  const state = useScreenState(() => {
    const gallery = {
      downloads: platform.downloads,
      navigator,
      translate: t,
      toast: (text: string) => toasts.toast(text),
    };
    // The picture opens on its own page with the same address for viewing and for download. Saving
    // passes the gallery helpers and the loader key along with the address and the second argument
    // the wrapper supplies.
    const openImage = (url: string) =>
      void navigator.push(
        <PhotoViewWrapper
          imageUrls={[url]}
          downloadUrl={url}
          prefs={props.prefs}
          saveNetworkImage={(u, p) => GalleryDownloader.saveNetworkImage(gallery, u, loaderKey, p)}
        />,
      );
    // An e-mail address is no web address: it is handed on as it is.
    const openLink = (url: string) => {
      const opened = url.startsWith('mailto:')
        ? platform.launcher.launch(url)
        : custom_url_launcher(url, platform.launcher);
      // A link that fails to open is logged and goes no further; without this catch it would be an
      // unhandled rejection.
      opened.catch((e) => console.warn('Link not opened', e));
    };
    return new AllNotificationsState(
      {
        prefs: props.prefs,
        currentUserNo: props.currentUserNo,
        openFirstUnseen: props.openFirstUnseen,
      },
      {
        source: serverAnnouncements(platform.functions),
        // Passed as a function so the setting is read from the observer at each call. The locale
        // below is a plain string, fixed when the state is created.
        is24hrsTimeformat: () => observer.is24hrsTimeformat,
        locale: root.locale ? `${root.locale.languageCode}_${root.locale.countryCode}` : undefined,
        // The viewer takes the theme and both callbacks as they were when the state was created.
        // `void` drops its result, since the state does not wait for the viewer to close.
        openViewer: (entry) =>
          void notificationViwer(navigator, entry, { dark, openImage, openLink }),
      },
    );
  });

  // The order of the checks matters: an error text wins even while loading is set, and the "no
  // notifications" text appears only after loading has ended without an error. Otherwise a first
  // load would look like an empty list.
  let body;
  if (state.errorText !== '') {
    body = <Centred text={state.errorText} />;
  } else if (state.isLoading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress aria-label={t('loading')} />
      </Box>
    );
  } else if (state.shown.length > 0) {
    // Cards are keyed by "docid", so they keep their identity when the list changes; the index
    // stands in only for an entry without one.
    body = (
      <Box sx={{ overflowY: 'auto', height: '100%', p: 1 }}>
        {state.shown.map((entry, i) => (
          <AnnouncementCard
            key={String(entry['docid'] ?? i)}
            entry={entry}
            state={state}
            dark={dark}
          />
        ))}
      </Box>
    );
  } else {
    body = <Centred text={t('nonotifications')} />;
  }

  // The area under the app bar needs `minHeight: 0`, because a flex child otherwise refuses to
  // shrink below its content. With it the inner box scrolls and the bar stays in place.
  return (
    <PickupLayout prefs={props.prefs}>
      <Box
        data-testid="announcements"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: cssColor(
            dark ? quillmoraBACKGROUNDcolorDarkMode : quillmoraBACKGROUNDcolorLightMode,
          ),
        }}
      >
        <TitledAppBar
          title={t('allnotifications')}
          dark={dark}
          backLabel={t('back')}
          onBack={() => navigator.pop()}
        />
        <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      </Box>
    </PickupLayout>
  );
}

/**
 * Serves both the error text and the empty list. `pre-wrap` keeps line breaks inside the text,
 * which HTML would otherwise collapse into spaces.
 */
function Centred({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', px: 3 }}>
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-wrap', color: 'grey.600' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * One announcement: title and description, an optional picture, then the date and a bell while it
 * is unseen. Entry fields are untyped, so each is checked to be a string before it is drawn; a
 * missing title becomes an empty line rather than "undefined".
 */
function AnnouncementCard(props: { entry: Entry; state: AllNotificationsState; dark: boolean }) {
  const { entry, state, dark } = props;
  // The state may refuse a card for an entry that is in `shown`; that entry then takes up no room
  // in the list.
  if (!state.hasCard(entry)) return null;
  const seen = state.isSeen(entry);
  // Null for a missing or non-text address, which leaves out the 110 by 60 picture box and gives
  // its width to the text.
  const image = typeof entry['imageurl'] === 'string' ? entry['imageurl'] : null;
  // Cuts text after the given number of lines. The -webkit-box display, vertical orientation and
  // hidden overflow work together: line clamping has no effect without the first two, and the
  // surplus lines would show without the last.
  const clamp = (lines: number) => ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical' as const,
    overflow: 'hidden',
  });
  return (
    <Paper
      data-testid="announcement-card"
      role="button"
      tabIndex={0}
      elevation={dark ? 0 : 1}
      onClick={() => state.tapCard(entry)}
      onKeyDown={(e) => {
        // Paper renders a div, which gets focus through `tabIndex` but no click from the keyboard,
        // so Enter is wired to the same action as a tap.
        if (e.key === 'Enter') state.tapCard(entry);
      }}
      sx={{
        mb: 1,
        p: 1.5,
        cursor: 'pointer',
        bgcolor: cssColor(dark ? quillmoraCONTAINERboxColorDarkMode : quillmoraWhite),
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, ...clamp(2) }}>
            {typeof entry['title'] === 'string' ? entry['title'] : ''}
          </Typography>
          <Typography sx={{ color: 'grey.600', fontSize: 14, mt: 0.5, ...clamp(2) }}>
            {typeof entry['desc'] === 'string' ? entry['desc'] : ''}
          </Typography>
        </Box>
        {image !== null && (
          <Box sx={{ width: 110, height: 60, flexShrink: 0 }}>
            <FittedPicture url={image} />
          </Box>
        )}
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography noWrap sx={{ flex: 1, fontSize: 12, color: 'grey.500' }}>
          {state.dateText(entry)}
        </Typography>
        {!seen && (
          <NotificationsActiveIcon
            data-testid="unseen-bell"
            sx={{ color: '#f44336', fontSize: 20 }}
          />
        )}
      </Box>
    </Paper>
  );
}
