// The broadcast list's details view: icon, description, recipients and the list's deletion.
import AddIcon from '@mui/icons-material/Add';
import CampaignIcon from '@mui/icons-material/Campaign';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { Box, Button, Divider, IconButton, Paper, Typography } from '@mui/material';
import { useCallback } from 'react';
import { CanvasImageEditor } from '../../platform/camera';
import type { RouteParams } from '../../routeTypes';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { BroadcastModelList } from '../../Services/Providers/FirebaseBroadcastServices';
import { displayNameOf } from '../../Services/Providers/contactNames';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform } from '../../Services/Providers/RootContext';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useScreenState, useUi, useWatch } from '../../Utils/state';
import { BusyVeil } from '../../widgets/BusyVeil';
import { CachedImage } from '../../widgets/CachedImage';
import { CameraImageGalleryPicker } from '../../widgets/CameraGalleryImagePicker';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { OverflowMenu } from '../../widgets/OverflowMenu';
import { PickupLayout } from '../../widgets/PickupLayout';
import { TitledAppBar } from '../../widgets/TitledAppBar';
import { showConfirmation } from '../../widgets/confirmDialog';
import { BroadcastDetailsState } from './BroadcastDetailsState';
import { formatDate } from '../../Utils/formatDate';
import { useContactsContext } from '../../Services/Providers/contactsContext';

export type BroadcastDetailsProps = RouteParams<'broadcastDetails'>;

/**
 * The view keeps only navigation and drawing. Changes to the list go through
 * `BroadcastDetailsState`, which is given the platform services it needs, and each of them is
 * started without being awaited. What the page shows of the list is read from `state.list` on each
 * draw.
 */
export function BroadcastDetails(props: BroadcastDetailsProps) {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const l = useLocalization();
  // Keeps its identity until the localization changes. The state is given this function too, for
  // the texts it shows.
  const t = useCallback((key: string) => getTranslated(l, key), [l]);
  // Handed to the state without being watched here, unlike the observer and the contacts below,
  // which redraw this view when they notify.
  const broadcasts = useProvider(BroadcastModelList);
  const observer = useWatch(useProvider(Observer));
  // Watched because the recipient rows take their names from it: a name that arrives after the
  // first draw replaces what the row showed before.
  const contacts = useWatch(useProvider(SmartContactProviderWithLocalStoreData));
  const { prefs, model } = props;
  const contactsContext = useContactsContext(prefs);
  const dark = Thm.isDarktheme(prefs);
  const state = useScreenState(
    () =>
      new BroadcastDetailsState(props.currentUserNo, props.broadcastId, {
        db: platform.database,
        broadcasts,
        storage: platform.storage,
        imageCache: platform.mediaCache,
        editor: new CanvasImageEditor(),
        // A function, so the limit is looked up on the observer at each call. Passing the number
        // itself would fix it at the value it had when the state was made.
        membersLimit: () => observer.broadcastMemberslimit,
        translate: t,
        // The arrow keeps `toasts` as the receiver of the call, which a bare `toasts.toast` would
        // lose.
        toast: (text) => toasts.toast(text),
      }),
  );
  // May be null, so each use outside the body guards against it. Without a list the body stays
  // empty and the name is blank, but the app bar and its back button are still drawn.
  const list = state.list;
  // What the edit page and the add-recipients page both need. Each push spreads it and adds its
  // own fields.
  const args = { currentUserNo: state.me, broadcastId: state.broadcastId, model, prefs };
  // Hands the current name and description to the edit page as strings, with an empty string for a
  // missing field. Both pencils use it: the one in the app bar and the one beside the description.
  const edit = () =>
    void navigator.push('editBroadcastDetails', {
      ...args,
      name: String(list?.['name'] ?? ''),
      description: String(list?.['description'] ?? ''),
    });
  // The dialog is given `t`, so `title` and `yes` are string keys and not finished texts. `then`
  // holds the change itself and belongs behind the user's confirmation; both removing a recipient
  // and deleting the list go through here.
  const confirm = (title: string, yes: string, then: () => void) =>
    showConfirmation(navigator, dark, t, { title, confirm: yes }, then);
  const openProfile = (phone: string) => {
    // The user's own number opens no profile.
    if (phone === state.me) return;
    // The user's document arrives through the callback, so the profile opens only once it is
    // there, not at the moment of the tap.
    void contacts.fetchFromFiretsoreAndReturnData(prefs, phone, (doc) => {
      const user = doc.data();
      // A document without data opens nothing, since the profile page needs the user's record.
      if (user) void navigator.push('profileView', { user, currentUserNo: state.me, model, prefs });
    });
  };
  // Only a string counts as a picture. The result decides three things together: picture or
  // campaign icon, a veil of 0.4 or 0.2 over it, and whether the remove button is drawn.
  const photo = typeof list?.['photourl'] === 'string' ? (list['photourl'] as string) : null;
  // List fields are untyped here, so `toMillis` is checked before it is called. A creation time
  // that is missing or of another shape leaves the date in the subtitle empty and does not throw.
  const created = list?.['createdon'] as { toMillis?: () => number } | undefined;

  let body: React.ReactNode = null;
  if (list) {
    // The icon area keeps a width to height ratio of 1.2, so a frame 360 wide gives it a height of
    // 300. The image is keyed by `state.iconVersion`: a new version makes React mount a fresh
    // image even when the address is unchanged, where the old one could otherwise stay on screen.
    body = (
      <>
        <Box
          data-testid="broadcast-icon"
          sx={{ position: 'relative', width: '100%', aspectRatio: '1.2', bgcolor: '#fff' }}
        >
          {photo ? (
            <CachedImage key={state.iconVersion} imageUrl={photo} width={9999} height={9999} />
          ) : (
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <CampaignIcon sx={{ fontSize: 75, color: 'grey.500', opacity: 0.5 }} />
            </Box>
          )}
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: `rgba(0,0,0,${photo ? 0.4 : 0.2})`,
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'flex-end',
              p: '8px',
            }}
          >
            <IconButton
              data-testid="set-icon"
              aria-label={t('broadcasticonupdtd')}
              sx={{ color: '#fff' }}
              onClick={() =>
                void navigator.push(
                  <CameraImageGalleryPicker
                    onPicked={(file) => {
                      // Takes the picker off the stack before the work on the icon starts, so this
                      // page, which draws the busy veil, is in front again. In the other order the
                      // picker would still be on top when that work begins.
                      navigator.pop();
                      void state.setIcon(file);
                    }}
                  />,
                )
              }
            >
              <CameraAltIcon sx={{ fontSize: 35 }} />
            </IconButton>
            {photo && (
              <IconButton
                data-testid="remove-icon"
                aria-label={t('broadcasticondlted')}
                sx={{ color: '#fff' }}
                onClick={() => void state.removeIcon()}
              >
                <DeleteIcon sx={{ fontSize: 35 }} />
              </IconButton>
            )}
          </Box>
        </Box>
        <Paper sx={{ m: '8px', p: '12px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ flex: 1, fontWeight: 600 }}>{t('desc')}</Typography>
            <IconButton aria-label={t('editbroadcast')} onClick={edit}>
              <EditIcon />
            </IconButton>
          </Box>
          <Divider />
          <Typography data-testid="broadcast-description" sx={{ mt: '8px' }}>
            {list['description'] === '' ? t('nodesc') : String(list['description'] ?? '')}
          </Typography>
        </Paper>
        <Paper sx={{ m: '8px', p: '12px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 50 }}>
            <Typography data-testid="recipients-count" sx={{ flex: 1, fontWeight: 600 }}>
              {`${state.recipients.length} ${t('recipients')}  `}
            </Typography>
            {state.canAdd && (
              <IconButton
                data-testid="add-recipients"
                aria-label={t('selectcontacts')}
                onClick={() => {
                  // Started before the push and not awaited, so the contacts are already being
                  // fetched while the next page opens.
                  void contacts.fetchContacts(contactsContext, state.me, prefs, true);
                  // `isCreating: false` goes with the id of an existing list, carried in `args`:
                  // the chosen contacts are meant for this list and not for a new one.
                  void navigator.push('addContactsToBroadcast', { ...args, isCreating: false });
                }}
              >
                <AddIcon />
              </IconButton>
            )}
          </Box>
          {state.recipients.map((phone) => (
            <Box key={phone}>
              <Divider sx={{ borderBottomWidth: 3 }} />
              <Box
                data-testid="recipient-row"
                role="button"
                onClick={() => openProfile(phone)}
                sx={{ display: 'flex', alignItems: 'center', py: '6px', cursor: 'pointer' }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap>{displayNameOf(contacts, phone)}</Typography>
                  <Typography noWrap sx={{ fontSize: 12, color: 'grey.600' }}>
                    {phone}
                  </Typography>
                </Box>
                {/* The menu and its entries, drawn elsewhere, do not open the profile. */}
                <Box onClick={(e) => e.stopPropagation()}>
                  <OverflowMenu
                    testId="recipient-menu"
                    buttonLabel={t('moreoptions')}
                    entries={['removefromlist'] as const}
                    label={(v) => t(v)}
                    dark={dark}
                    color="inherit"
                    onSelect={() =>
                      confirm('removefromlist', 'remove', () => void state.removeRecipient(phone))
                    }
                  />
                </Box>
              </Box>
            </Box>
          ))}
        </Paper>
        {state.isCreator && (
          <Box sx={{ m: '8px' }}>
            <Button
              data-testid="delete-broadcast"
              fullWidth
              variant="contained"
              color="error"
              sx={{ height: 48, borderRadius: '5px' }}
              onClick={() =>
                confirm('deletebroadcast', 'delete', () => {
                  // Back to where the conversation was opened from.
                  navigator.pop();
                  // The first pop takes this page away, the second the conversation beneath it: a
                  // stack of home, conversation, details ends at home. This relies on the details
                  // lying directly on the conversation, as `openDetails` in BroadcastChatPage
                  // pushes them. Opened from elsewhere, the second pop would close whatever page
                  // lies below.
                  navigator.pop();
                  // Begins after both pops and is not awaited, so going back does not wait for the
                  // deletion, and neither page is on the stack while the list disappears.
                  void state.deleteList();
                })
              }
            >
              {t('deletebroadcast')}
            </Button>
          </Box>
        )}
      </>
    );
  }
  // The app bar stands outside `body`, so the way back does not depend on the list being there.
  // The busy veil comes last, after the content it covers, and shows only while the state is
  // loading.
  return (
    <PickupLayout prefs={prefs}>
      <NTPWrapped time={platform.networkTime}>
        <Box
          data-testid="broadcast-details"
          sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}
        >
          <TitledAppBar
            title={
              <Box sx={{ minWidth: 0 }}>
                <Typography data-testid="broadcast-details-name" noWrap sx={{ fontSize: 18 }}>
                  {String(list?.['name'] ?? '')}
                </Typography>
                <Typography noWrap sx={{ fontSize: 12 }}>
                  {`${t('createdbyu')}, ${created?.toMillis ? formatDate(new Date(created.toMillis()), 'dd/MM/yyyy') : ''}`}
                </Typography>
              </Box>
            }
            dark={dark}
            backLabel={t('back')}
            onBack={() => navigator.pop()}
            sticky
            actions={
              <IconButton color="inherit" aria-label={t('editbroadcast')} onClick={edit}>
                <EditIcon />
              </IconButton>
            }
          />
          {body}
          {state.isLoading && <BusyVeil dark={dark} />}
        </Box>
      </NTPWrapped>
    </PickupLayout>
  );
}
