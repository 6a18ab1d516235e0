/*
 * Renders the status tab and wires it to the objects that do its work. `Status` gathers the
 * platform, providers and props and hands them to a `StatusState`, which brings along a
 * `StatusPosting` for uploads and a set of page openers. Rendering then reads `own`, `rows`,
 * `isSearching` and `isLoading` from that state, and taps go back to it as method calls, so the
 * component itself makes no database or storage call. The user's own card and the contacts'
 * entries share one `Row` layout, with `Ring` drawing the picture of a posted status.
 */
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Box, ButtonBase, CircularProgress, Fab, IconButton, Typography } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import {
  cssColor,
  quillmoraBACKGROUNDcolorDarkMode,
  quillmoraBACKGROUNDcolorLightMode,
  quillmoraGrey,
  quillmoraSECONDARYolor,
} from '../../Configs/app_constants';
import { setStatusBarColor } from '../../Configs/Styles';
import { CanvasImageEditor } from '../../platform/camera';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform } from '../../Services/Providers/RootContext';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { StatusProvider } from '../../Services/Providers/StatusProvider';
import { getTranslated, useLocalization } from '../../Services/localization';
import { getStatusTime, timeTexts } from '../../Utils/formatStatusTime';
import { hidekeyboard } from '../../Utils/hidekeyboard';
import { Quillmora } from '../../Utils/Quillmora';
import { useScreenState, useUi } from '../../Utils/state';
import { customCircleAvatar } from '../../widgets/customCircleAvatar';
import { BusyVeil } from '../../widgets/BusyVeil';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { PullIndicator, usePullDown } from '../../widgets/usePullDown';
import { CircularBorder } from './components/CircularBorder';
import { StatusPreview } from './components/StatusPreview';
import type { RouteParams } from '../../routeTypes';
import { statusPages } from './statusPages';
import { StatusPosting } from './StatusPosting';
import { StatusState, type StatusSummary } from './StatusState';

export type StatusProps = RouteParams<'status'>;

/** The status tab: the user's own status, his contacts' statuses and the buttons that post. */
export function Status(props: StatusProps) {
  // The hooks down to `usePullDown` and `useMemo` run unconditionally and in a fixed order, as
  // React requires, so an early return must not be put between them.
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const provider = useProvider(StatusProvider);
  const contacts = useProvider(SmartContactProviderWithLocalStoreData);
  const observer = useProvider(Observer);
  const { prefs, currentUserNo: phone } = props;
  const dark = Thm.isDarktheme(prefs);
  // Shared by the contacts' subtitles below and by the pages opened from here, so both word a
  // status time with the same texts and settings.
  const time = timeTexts(t, observer, prefs);

  // What the state needs from the app comes in here as objects and functions: the database, the
  // pages, toasts, translation, keyboard and status bar. `StatusState` can therefore be built
  // without React, as its test does with an in-memory database and spies. A new dependency has to
  // be added in both places.
  const state = useScreenState(
    () =>
      new StatusState({
        db: platform.database,
        phone,
        nickname: props.nickname,
        photoUrl: props.photoUrl,
        phoneVariants: props.phoneNumberVariants,
        provider,
        contacts,
        observer,
        prefs,
        posting: new StatusPosting({
          db: platform.database,
          storage: platform.storage,
          imageEditor: new CanvasImageEditor(),
          me: phone,
          phoneVariants: props.phoneNumberVariants,
          // Passed as a function, not as a number: the posting object outlives a single post, and
          // a number would freeze the lifetime at the value the observer held when the object was
          // built.
          hours: () => observer.statusDeleteAfterInHours,
          setIsLoading: (v) => provider.setIsLoading(v),
        }),
        pages: statusPages({
          navigator,
          platform,
          prefs,
          phone,
          phoneVariants: props.phoneNumberVariants,
          contacts,
          model: props.model,
          t,
          time,
          dark,
        }),
        // The state passes plain text; the toast service is bound here. `void` marks the result as
        // deliberately not waited for, so showing a message does not hold up the action that
        // caused it.
        toast: (text) => void Quillmora.showRationale(text, (s) => toasts.toast(s)),
        translate: t,
        hideKeyboard: hidekeyboard,
        // Preferences and devices are bound here, so the state can reset the bar without knowing
        // either.
        resetStatusBar: () => setStatusBarColor(prefs, platform.devices),
      }),
  );
  // Supplies the handlers for the scrolling box and the data for `PullIndicator`; both must come
  // from this one object for the indicator to follow the finger. Completing the pull runs the
  // state's refresh.
  const pull = usePullDown(() => state.onRefresh());
  // Falsy as long as there is no own status to show, which covers both "still loading" and
  // "nothing posted". Where the two must differ, the card below also checks `state.myStatus` for
  // `undefined`.
  const own = state.own;
  const rows = state.rows;
  const background = dark ? quillmoraBACKGROUNDcolorDarkMode : quillmoraBACKGROUNDcolorLightMode;
  // The placeholder depends on nothing that changes, so one element is kept across renders. Radius
  // 35 gives a 70 px circle, the width of the row's `LEADING` box.
  const ownAvatar = useMemo(() => customCircleAvatar({ url: null, radius: 35 }), []);

  // The card has three cases. With `myStatus` undefined it says "loading" and the row cannot be
  // tapped, so a tap cannot start a post before it is known whether a status exists. Loaded but
  // without `own`, a tap starts a media post. With `own`, a tap opens the status, and the viewer
  // count and edit button appear at the end of the row. The plus badge starts a media post in each
  // of these cases.
  const ownCard = (
    <Row
      testId="my-status"
      leading={own ? <Ring summary={own} /> : ownAvatar}
      badge={<PlusBadge label={t('createstatus')} onClick={() => state.startMediaPost()} />}
      title={t('mystatus')}
      subtitle={
        state.myStatus === undefined ? t('loading') : own ? t('taptoview') : t('taptoupdtstatus')
      }
      onTap={
        state.myStatus === undefined
          ? undefined
          : own
            ? () => state.openOwnStatus()
            : () => state.startMediaPost()
      }
      trailing={
        own && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <ButtonBase
              aria-label={t('viewers')}
              onClick={() => state.openViewers()}
              sx={{ p: 1, borderRadius: 1, color: cssColor(quillmoraGrey) }}
            >
              <VisibilityIcon />
              <Typography
                data-testid="viewer-count"
                sx={{ ml: 0.5 }}
              >{` ${own.viewers}`}</Typography>
            </ButtonBase>
            <IconButton
              aria-label={t('myactstatus')}
              onClick={() => void state.openDeleteOptions()}
              sx={{ color: cssColor(quillmoraGrey) }}
            >
              <EditIcon />
            </IconButton>
          </Box>
        )
      }
    />
  );

  // The scrolling box and the floating buttons are siblings inside the positioned outer box, so
  // the buttons stay put while the list moves. The bottom padding of 140 px lets the last row
  // scroll clear of them: with the default theme they take 16 below, 56 for the large button, 16
  // between and 43 for the small one, 131 px together. While a search runs, a small spinner stands
  // by the heading and both the list and the "nostatus" text are held back, so an unfinished
  // search is not shown as an empty result.
  return (
    <NTPWrapped time={platform.networkTime}>
      <Box
        data-testid="status-tab"
        sx={{ position: 'absolute', inset: 0, bgcolor: cssColor(background) }}
      >
        <Box
          {...pull.handlers}
          sx={{ position: 'absolute', inset: 0, overflowY: 'auto', pb: '140px' }}
        >
          <PullIndicator pull={pull} thickness={2.5} />
          {ownCard}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
            <Typography sx={{ fontWeight: 700, color: 'grey.600' }}>{t('rcntupdates')}</Typography>
            {state.isSearching && (
              <CircularProgress
                size={15}
                thickness={1.5 * 3}
                sx={{ color: cssColor(quillmoraSECONDARYolor) }}
              />
            )}
          </Box>
          {!state.isSearching &&
            (rows.length === 0 ? (
              <Typography
                sx={{ mt: 6, textAlign: 'center', color: 'rgba(158, 158, 158, 0.8)', fontSize: 15 }}
              >
                {t('nostatus')}
              </Typography>
            ) : (
              <Box
                component="ul"
                aria-label={t('rcntupdates')}
                sx={{ m: 0, p: 0, listStyle: 'none' }}
              >
                {rows.map((row) => (
                  <Box component="li" key={row.phone}>
                    <Row
                      testId="status-row"
                      leading={<Ring summary={row} />}
                      title={row.title}
                      subtitle={getStatusTime(row.time, time)}
                      onTap={() => state.openRow(row)}
                    />
                  </Box>
                ))}
              </Box>
            ))}
        </Box>
        <Box
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
          }}
        >
          <Fab
            size="small"
            aria-label={t('textstatus')}
            onClick={() => state.openTextComposer()}
            sx={{ height: 43, width: 43, bgcolor: '#EBECEE', '&:hover': { bgcolor: '#EBECEE' } }}
          >
            <EditIcon sx={{ fontSize: 23, color: '#455A64' }} />
          </Fab>
          <Fab
            aria-label={t('createstatus')}
            onClick={() => state.startMediaPost()}
            sx={{
              bgcolor: cssColor(quillmoraSECONDARYolor),
              '&:hover': { bgcolor: cssColor(quillmoraSECONDARYolor) },
            }}
          >
            <ImageIcon sx={{ fontSize: 25, color: '#fff' }} />
          </Fab>
        </Box>
        {state.isLoading && <BusyVeil dark={dark} testId="status-veil" />}
      </Box>
    </NTPWrapped>
  );
}

/**
 * Turns a summary into its picture: the preview item inside a border that is told how many items
 * there are and how many were seen. The own card and the contacts' rows both use it, so a change
 * here shows in both.
 */
function Ring({ summary }: { summary: StatusSummary }) {
  return (
    <CircularBorder
      child={<StatusPreview item={summary.preview} />}
      itemCount={summary.itemCount}
      seenCount={summary.seenCount}
    />
  );
}

/**
 * A button of its own, 20 px wide and high, which `Row` lays over the leading picture. It shows
 * nothing but an icon, so `label` is what a screen reader announces.
 */
function PlusBadge({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 20,
        height: 20,
        borderRadius: '50%',
        bgcolor: cssColor(quillmoraSECONDARYolor),
        color: '#fff',
      }}
    >
      <AddIcon sx={{ fontSize: 15 }} />
    </ButtonBase>
  );
}

/**
 * Side in pixels of the square that holds a row's picture. The badge position in `Row` is worked
 * out from it; a new size also calls for a new avatar radius, now 35, half of this.
 */
const LEADING = 70;

/** One list row: its leading picture and texts open it; a badge and buttons beside them. */
function Row(props: {
  /**
   * Set on the outer box, so a test that finds a row by it also reaches the badge and the trailing
   * buttons.
   */
  testId: string;
  leading: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Left out, the main button is disabled; the badge and the trailing buttons keep working.
   */
  onTap?: () => void;
  /** Over the leading picture's lower right. */
  badge?: ReactNode;
  trailing?: ReactNode;
}) {
  // The badge and the trailing part are siblings of the large button, not its children: HTML
  // allows no button inside a button, and a tap on them would otherwise bubble up and open the row
  // too. `minWidth: 0` lets the text column shrink below its content width, without which `noWrap`
  // could not cut a long title. The badge offsets repeat the button's padding, 16 px left and 8 px
  // top in the default theme: left is 16 + 70 - 22 = 64, so a 20 px badge ends at 84, 2 px inside
  // the picture's edge at 86.
  return (
    <Box
      data-testid={props.testId}
      sx={{ position: 'relative', display: 'flex', alignItems: 'center', pr: 1 }}
    >
      <ButtonBase
        disabled={!props.onTap}
        onClick={props.onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 2,
          px: 2,
          py: 1,
          textAlign: 'left',
        }}
      >
        <Box
          sx={{
            width: LEADING,
            height: LEADING,
            flex: 'none',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {props.leading}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {props.title}
          </Typography>
          <Typography noWrap sx={{ color: 'grey.600', fontSize: 14 }}>
            {props.subtitle}
          </Typography>
        </Box>
      </ButtonBase>
      {props.badge && (
        <Box sx={{ position: 'absolute', left: 16 + LEADING - 22, top: 8 + LEADING - 22 }}>
          {props.badge}
        </Box>
      )}
      {props.trailing}
    </Box>
  );
}
