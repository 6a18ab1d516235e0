/*
 * Shows one status as a full-screen page and wires it to a StatusViewState built from the route's
 * parameters. That state turns the snapshot into story items and owns the controller. StoryView
 * gets both and reports back through onStoryShow, which writes the view marks, and onComplete,
 * which closes the page and then, for a contact's status, calls the route's callback. The header
 * lies over the stories, so the order of the children decides what is on top.
 */
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { cssColor, quillmoraWhite } from '../../Configs/app_constants';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform } from '../../Services/Providers/RootContext';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { getTranslated, useLocalization } from '../../Services/localization';
import { custom_url_launcher } from '../../Utils/custom_url_launcher';
import { getStatusTime, timeTexts } from '../../Utils/formatStatusTime';
import { useScreenState, useUi, useWatch } from '../../Utils/state';
import { customCircleAvatar } from '../../widgets/customCircleAvatar';
import { StoryView } from '../../widgets/story_view';
import type { RouteParams } from '../../routeTypes';
import { StatusViewState } from './StatusViewState';
import { BackArrowIcon } from '../../widgets/BackArrowIcon';

export type StatusViewProps = RouteParams<'statusView'>;

/** One user's status, full screen: the stories under a header with his photo, name and time. */
export function StatusView(props: StatusViewProps) {
  const platform = usePlatform();
  const { navigator } = useUi();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const observer = useProvider(Observer);
  useWatch(useProvider(SmartContactProviderWithLocalStoreData));
  // The state works from the snapshot in the route's parameters, so items posted or deleted during
  // playback do not change the stories. The texts are translated here because the state has no
  // access to the localization.
  const state = useScreenState(
    () =>
      new StatusViewState({
        db: platform.database,
        snapshot: props.statusDoc,
        viewer: props.currentUserNo,
        media: platform,
        texts: { imageFailed: t('imagefailedtoload'), mediaFailed: t('mediafailedtoload') },
        // The state expects a link handler that returns nothing, so the promise is dropped here
        // and a failed launch is logged instead of surfacing as an unhandled rejection.
        openLink: (url) =>
          void custom_url_launcher(url, platform.launcher).catch((e) => console.warn(e)),
        // Used both at the end of playback and when the owner taps the header of his own status.
        // At the end it runs before onComplete, so the page is popped by the time the tab
        // refreshes that contact.
        close: () => navigator.pop(),
        onComplete: props.callback,
        openProfile: props.openProfile,
      }),
  );
  // Dated by the stored items, not by the stories: an item of an unknown kind gives no story but
  // still counts as the latest. With no stories at all, the header is drawn above the "nostatus"
  // text.
  const time = getStatusTime(state.postedAt, timeTexts(t, observer, props.prefs));

  // Later children paint over earlier ones: stories, then the dark gradient, then the header. The
  // gradient keeps white text readable on bright pictures and ignores pointer events, so touches
  // in the top 140 pixels still reach the stories.
  return (
    <Box data-testid="status-view" sx={{ position: 'absolute', inset: 0, bgcolor: '#000' }}>
      {state.stories.length > 0 ? (
        <StoryView
          storyItems={state.stories}
          controller={state.controller}
          onStoryShow={state.onStoryShow}
          onComplete={state.onComplete}
          progressPosition="top"
        />
      ) : (
        <Typography
          sx={{ color: '#fff', position: 'absolute', top: '50%', width: 1, textAlign: 'center' }}
        >
          {t('nostatus')}
        </Typography>
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 140,
          background: 'linear-gradient(rgba(0, 0, 0, 0.5), rgba(0, 0, 0, 0))',
          pointerEvents: 'none',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 6,
          top: 'calc(20px + env(safe-area-inset-top, 0px))',
          display: 'flex',
          alignItems: 'center',
          color: cssColor(quillmoraWhite),
        }}
      >
        <IconButton
          aria-label={t('back')}
          onClick={() => navigator.pop()}
          sx={{ ml: '10px', color: 'inherit', p: 0 }}
        >
          <BackArrowIcon sx={{ fontSize: 24 }} />
        </IconButton>
        <ButtonBase
          data-testid="status-owner"
          onClick={() => state.openOwner()}
          sx={{ ml: '19px', display: 'flex', alignItems: 'center', textAlign: 'left' }}
        >
          <Box sx={{ py: '7px' }}>
            {customCircleAvatar({ url: props.userProfilePicture, radius: 20 })}
          </Box>
          <Box sx={{ ml: '12px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
            <Typography
              noWrap
              sx={{
                fontSize: 17,
                fontWeight: 500,
                maxWidth: 'calc(100vw / 1.45)',
                color: 'inherit',
              }}
            >
              {props.username}
            </Typography>
            <Typography sx={{ fontSize: 12, fontWeight: 400, color: 'inherit' }}>{time}</Typography>
          </Box>
        </ButtonBase>
      </Box>
    </Box>
  );
}
