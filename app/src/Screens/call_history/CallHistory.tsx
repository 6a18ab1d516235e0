/*
 * Shows the signed-in user's call log as a scrolling list and offers calling back, deleting one
 * entry and clearing the whole log. The rows are read from the shared call log through
 * CallHistoryState, which also looks up a card for each other party. Scrolling, the loading footer
 * and the buttons call methods of that state object, and the list changes when the log or the
 * cards do. Both kinds of delete pass through a dialog first, and the component itself holds just
 * which dialog is open.
 */
import AddIcCallIcon from '@mui/icons-material/AddIcCall';
import CallIcon from '@mui/icons-material/Call';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallMissedIcon from '@mui/icons-material/CallMissed';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import DeleteIcon from '@mui/icons-material/Delete';
import VideocamIcon from '@mui/icons-material/Videocam';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useRef, useState, type UIEvent } from 'react';
import {
  cssColor,
  quillmoraBACKGROUNDcolorDarkMode,
  quillmoraBACKGROUNDcolorLightMode,
  quillmoraCONTAINERboxColorDarkMode,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
  quillmoraGreenColorAccent,
  quillmoraGrey,
  quillmoraPRIMARYcolor,
  quillmoraREDbuttonColor,
  quillmoraSECONDARYolor,
  quillmoraWhite,
} from '../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../../Configs/Styles';
import type { DocumentData } from '../../platform/database/types';
import type { Preferences } from '../../platform/preferences';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform } from '../../Services/Providers/RootContext';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useCallActions } from '../../Utils/call_utilities/useCallActions';
import { Quillmora } from '../../Utils/Quillmora';
import { useScreenState, useUi, useWatch } from '../../Utils/state';
import { customCircleAvatar } from '../../widgets/customCircleAvatar';
import { CallHistoryState, callDateText, directionOf, durationText } from './CallHistoryState';

export interface CallHistoryProps {
  /**
   * Names the user document whose callhistory is paged and deleted from, and goes out as both the
   * current user and the caller when an entry is called back.
   */
  currentUserNo: string;
  prefs: Preferences;
  /** The new-chat page, offered while the log is empty. */
  openNewChat(): void;
}

/**
 * The keys are exactly the values directionOf can return, so the lookup in each row finds an icon.
 * An entry whose TYPE is not 'INCOMING' counts as outgoing, even when TYPE is absent.
 */
const ICONS = { missed: CallMissedIcon, received: CallReceivedIcon, outgoing: CallMadeIcon };

/** The calls tab: the signed-in user's calls, newest first. */
export function CallHistory({ currentUserNo, prefs, openNewChat }: CallHistoryProps) {
  const platform = usePlatform();
  const { toasts } = useUi();
  const l = useLocalization();
  const t = (k: string) => getTranslated(l, k);
  const observer = useProvider(Observer);
  const contacts = useWatch(useProvider(SmartContactProviderWithLocalStoreData));
  const actions = useCallActions(prefs);
  // The state below is given actions.callLog too, so hasNext here and state.entries there speak of
  // one log. A second log object would let the footer and the rows disagree.
  const callLog = useWatch(actions.callLog);
  // The state receives its surroundings as plain functions and objects and knows nothing of hooks,
  // which lets the tests run it with stubs and no rendering.
  const state = useScreenState(
    () =>
      new CallHistoryState(currentUserNo, {
        db: platform.database,
        prefs,
        callLog: actions.callLog,
        observer,
        // Asked once per distinct party, not once per row: loadCards puts null in the map before
        // asking, so ten calls with one person cost one lookup.
        userCard: (phone) => contacts.fetchUserDataFromnLocalOrServer(prefs, phone),
        // callBack awaits this after it has checked that calls are allowed. A false answer ends
        // the call back without a toast from the state.
        callPermissionsGranted: () => actions.callPermissionsGranted(),
        // The result is dropped on purpose of the void operator, so callBack finishes once the
        // call is handed over and does not wait for it to be set up.
        dial: (r) => void actions.dial(r),
        toast: (text) => void Quillmora.showRationale(text, (s) => toasts.toast(s)),
        translate: t,
        // Runs from initState, where a rejection is swallowed, so a failed lookup does not stop
        // the log from being shown.
        checkConnectivity: () =>
          Quillmora.internetLookUp({
            connectivity: platform.connectivity,
            toast: (text) => toasts.toast(text),
          }),
      }),
  );
  // The entry whose delete dialog is open, or null while it is closed. The whole entry is kept,
  // since deleteOne needs its TIME for the document and passes the same object to the log to drop.
  const [deleting, setDeleting] = useState<DocumentData | null>(null);
  const [clearing, setClearing] = useState(false);
  const lastScroll = useRef(0);
  const dark = Thm.isDarktheme(prefs);
  const titleColor = cssColor(
    pickTextColorBasedOnBgColorAdvanced(
      dark ? quillmoraBACKGROUNDcolorDarkMode : quillmoraBACKGROUNDcolorLightMode,
    ),
  );
  // A getter over the log's own array, read again at each render. Treat it as read-only here;
  // entries leave it through the state's delete methods.
  const entries = state.entries;

  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    // The largest scrollTop the box can reach. It is 0 when the rows fit without scrolling.
    const max = el.scrollHeight - el.clientHeight;
    const offset = el.scrollTop;
    lastScroll.current = offset;
    // The next page is asked for from the halfway point, before the end is reached. With 2000px of
    // content in an 800px box max is 1200, so loading starts at offset 600. The outer bounds
    // ignore the negative or too large offsets that elastic scrolling can report.
    if (offset >= max / 2 && offset <= max && offset >= 0 && callLog.hasNext) state.nextPage();
  };

  // hasNext is tested first, so an empty list with more to fetch shows the spinner and not the "no
  // calls" text. The spinner is also a button, because a list too short to scroll never fires
  // onScroll and needs another way to load on. With everything loaded, a filled list has no
  // footer.
  const footer = callLog.hasNext ? (
    <Box
      role="button"
      aria-label={t('loading')}
      onClick={() => state.nextPage()}
      sx={{
        height: entries.length > 0 ? 100 : 205,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <CircularProgress sx={{ color: cssColor(quillmoraSECONDARYolor) }} />
    </Box>
  ) : entries.length > 0 ? null : (
    <Box sx={{ px: '28px', pb: '10px', pt: `${window.innerHeight / 48.7}px`, textAlign: 'center' }}>
      <Box
        sx={{
          mx: 'auto',
          width: 100,
          height: 100,
          borderRadius: '50%',
          bgcolor: '#fff',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <CallIcon sx={{ fontSize: 60, color: 'grey.500' }} />
      </Box>
      <Typography sx={{ mt: '30px', fontSize: 17, fontWeight: 700, color: titleColor }}>
        {t('nocalls')}
      </Typography>
      <Typography sx={{ mt: '10px', fontSize: 13.9, color: 'grey.500' }}>{t('allav')}</Typography>
    </Box>
  );

  // The outer box stays fixed and the inner one scrolls, so the floating button keeps its place
  // over the rows. The list's 150px of bottom padding lets the last row scroll clear of it. That
  // button clears the log while there are entries and opens a new chat when there are none.
  return (
    <Box
      data-testid="call-history"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: dark ? cssColor(quillmoraCONTAINERboxColorDarkMode) : '#fff',
      }}
    >
      <Box onScroll={onScroll} sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <List aria-label={t('calls')} sx={{ pb: '150px', pt: 0 }}>
          {entries.map((entry) => {
            // Entries are untyped documents, so PEER is checked before use. loadCards skips
            // parties that are not strings as well, which leaves such a row without a card.
            const peer = typeof entry.PEER === 'string' ? entry.PEER : '';
            // Not yet asked for, still loading and no such user all end up as null here. The row
            // then has no photo and its call button is disabled, because callBack takes the
            // receiver's id, name and photo from the card.
            const card = state.cards.get(peer) ?? null;
            const direction = directionOf(entry);
            const Icon = ICONS[direction];
            // Null unless both times are timestamps, and then the badge is left out. A call of 45
            // s reads "45s" and one of 125 s reads "2m", the rest of the minute being cut off.
            const duration = durationText(entry.STARTED, entry.ENDED);
            // Falls back from the card's name to the name in the device's contacts and then to the
            // phone id, so a row can be titled before its card arrives.
            const title = card ? card.name : (contacts.deviceContacts.get(peer) ?? peer);
            return (
              <ListItem
                key={String(entry.TIME)}
                data-testid="call-log-entry"
                data-direction={direction}
                sx={{ m: '5px', width: 'auto' }}
                disablePadding
                secondaryAction={
                  state.showCallBack ? (
                    <IconButton
                      aria-label={t(entry.ISVIDEOCALL === true ? 'videocall' : 'audiocall')}
                      disabled={!card}
                      onClick={() => card && void state.callBack(entry, card)}
                      sx={{ color: cssColor(quillmoraPRIMARYcolor) }}
                    >
                      {entry.ISVIDEOCALL === true ? <VideocamIcon /> : <CallIcon />}
                    </IconButton>
                  ) : undefined
                }
              >
                <ListItemButton
                  onContextMenu={(e) => {
                    // Keeps the browser's own context menu from opening over the delete dialog.
                    e.preventDefault();
                    setDeleting(entry);
                  }}
                  onTouchStart={(e) => {
                    // A long press does what a right click does on a desktop. The finger has to
                    // stay down for 600 ms; lifting it after 300 ms clears the timer and no dialog
                    // opens.
                    const timer = setTimeout(() => setDeleting(entry), 600);
                    // Added per touch so that it closes over this touch's timer. With once it
                    // removes itself after firing, and listeners do not pile up on the row.
                    e.currentTarget.addEventListener('touchend', () => clearTimeout(timer), {
                      once: true,
                    });
                  }}
                >
                  <ListItemIcon sx={{ position: 'relative', mr: 1.5 }}>
                    {customCircleAvatar({ url: card?.url ?? null, radius: 22 })}
                    {duration && (
                      <Box
                        data-testid="call-duration"
                        sx={{
                          position: 'absolute',
                          right: -6,
                          bottom: -2,
                          borderRadius: '20px',
                          px: '6px',
                          py: '2px',
                          fontSize: 10,
                          color: '#fff',
                          bgcolor: cssColor(
                            card ? quillmoraPRIMARYcolor : quillmoraGreenColorAccent,
                          ),
                        }}
                      >
                        {duration}
                      </Box>
                    )}
                  </ListItemIcon>
                  <ListItemText
                    primary={title}
                    slotProps={{
                      primary: {
                        noWrap: true,
                        sx: { fontWeight: 500, lineHeight: 1.4, color: titleColor },
                      },
                    }}
                    secondary={
                      <Box
                        component="span"
                        sx={{ display: 'flex', alignItems: 'center', gap: '7px', mt: '3px' }}
                      >
                        <Icon
                          aria-label={t(
                            direction === 'missed'
                              ? 'mc'
                              : direction === 'received'
                                ? 'incomingaudio'
                                : 'calling',
                          )}
                          sx={{
                            fontSize: 15,
                            color: entry.STARTED ? cssColor(quillmoraGreenColorAccent) : '#ff5252',
                          }}
                        />
                        <Box component="span" sx={{ color: cssColor(quillmoraGrey) }}>
                          {callDateText(entry.TIME, t)}
                        </Box>
                      </Box>
                    }
                  />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
        {footer}
      </Box>
      {entries.length > 0 ? (
        <Fab
          aria-label={t('clearlog')}
          onClick={() => setClearing(true)}
          sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: cssColor(quillmoraWhite) }}
        >
          <DeleteIcon sx={{ fontSize: 30, color: cssColor(quillmoraREDbuttonColor) }} />
        </Fab>
      ) : (
        <Fab
          aria-label={t('newchat')}
          onClick={openNewChat}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            bgcolor: cssColor(quillmoraSECONDARYolor),
            '&:hover': { bgcolor: cssColor(quillmoraSECONDARYolor) },
          }}
        >
          <AddIcCallIcon sx={{ fontSize: 30, color: cssColor(quillmoraWhite) }} />
        </Fab>
      )}
      <Dialog open={deleting !== null} onClose={() => setDeleting(null)}>
        <List
          dense
          sx={{
            bgcolor: cssColor(dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode),
          }}
        >
          <ListItemButton
            onClick={() => {
              const entry = deleting!;
              setDeleting(null);
              // The dialog is already closing while this runs on. The entry's TIME is its document
              // id, so TIME 5 deletes callhistory/5. The row goes only after the database has
              // confirmed; on failure it stays and a toast says so.
              void state.deleteOne(entry);
            }}
          >
            <ListItemIcon>
              <DeleteIcon />
            </ListItemIcon>
            <ListItemText
              primary={t('delete')}
              slotProps={{ primary: { sx: { fontSize: 16, fontWeight: 700 } } }}
            />
          </ListItemButton>
        </List>
      </Dialog>
      <Dialog
        open={clearing}
        onClose={() => setClearing(false)}
        slotProps={{
          paper: {
            sx: {
              bgcolor: cssColor(
                dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode,
              ),
            },
          },
        }}
      >
        <DialogTitle>{t('clearlog')}</DialogTitle>
        <DialogContent sx={{ opacity: 0.6 }}>{t('clearloglong')}</DialogContent>
        <DialogActions>
          <Button
            onClick={() => setClearing(false)}
            sx={{ color: cssColor(quillmoraPRIMARYcolor), fontSize: 18 }}
          >
            {t('cancel')}
          </Button>
          <Button
            onClick={() => {
              setClearing(false);
              // Reads the whole collection and deletes what it finds, so entries on pages not yet
              // scrolled to go too. If even one delete is rejected, the list is not emptied but
              // fetched again, and shows what is left.
              void state.clearAll();
            }}
            sx={{ color: cssColor(quillmoraREDbuttonColor), fontSize: 18 }}
          >
            {t('delete')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
