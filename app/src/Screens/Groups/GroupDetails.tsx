// The group's details page: it creates the state and draws the group as the user's list has it.
import AddIcon from '@mui/icons-material/Add';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import GroupIcon from '@mui/icons-material/Group';
import { Box, Button, Card, Divider, IconButton, Typography } from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';
import { cssColor, quillmoraREDbuttonColor } from '../../Configs/app_constants';
import { CanvasImageEditor } from '../../platform/camera';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { GroupModelList } from '../../Services/Providers/FirebaseGroupServices';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform } from '../../Services/Providers/RootContext';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { getTranslated, useLocalization } from '../../Services/localization';
import type { RouteParams } from '../../routeTypes';
import { formatDate } from '../../Utils/formatDate';
import { GroupType } from '../../Utils/groupRecords';
import { useScreenState, useUi, useWatch } from '../../Utils/state';
import { BusyVeil } from '../../widgets/BusyVeil';
import { CachedImage } from '../../widgets/CachedImage';
import { CameraImageGalleryPicker } from '../../widgets/CameraGalleryImagePicker';
import { showConfirmation } from '../../widgets/confirmDialog';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { PickupLayout } from '../../widgets/PickupLayout';
import { TitledAppBar } from '../../widgets/TitledAppBar';
import { GroupDetailsState } from './GroupDetailsState';
import { MemberTile } from './widgets/MemberTile';

/**
 * Shows one group's photo, description, type and members, and turns what the state object answers
 * about permissions into buttons that are either drawn or left out. Taps go two ways: edits,
 * profiles and adding members open other pages through the navigator, while changes to the group
 * itself are calls on the state. Removing a member, changing a role, leaving and deleting first go
 * through a confirmation dialog. While the state has no group, the body under the app bar stays
 * empty.
 */
export type GroupDetailsProps = RouteParams<'groupDetails'>;

/**
 * Recognises a timestamp by its `toMillis` method, not by its class. Null, undefined, a plain
 * number or a string gives null, so a group without a usable creation time draws no date instead
 * of failing.
 */
function timestampMillis(v: unknown): number | null {
  const t = v as { toMillis?: () => number } | null;
  return typeof t?.toMillis === 'function' ? t.toMillis() : null;
}

/**
 * The group list is only handed to the state and not watched here, unlike the observer and the
 * contacts, so redraws after a list change have to come from the state. The hooks all run before
 * the group is looked at; a missing group is handled in the markup and not by an early return,
 * which would change the hook order between renders.
 */
export function GroupDetails(props: GroupDetailsProps) {
  const { prefs, model, currentUserNo: me } = props;
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const localization = useLocalization();
  const observer = useWatch(useProvider(Observer));
  const groups = useProvider(GroupModelList);
  const contacts = useWatch(useProvider(SmartContactProviderWithLocalStoreData));
  const t = useCallback((key: string) => getTranslated(localization, key), [localization]);
  const dark = Thm.isDarktheme(prefs);
  // The initializer function makes one editor for the life of the page. Passing a new instance
  // directly would build another at each render and throw it away.
  const [editor] = useState(() => new CanvasImageEditor());

  // Turns the provider's callback into a promise. Only the first resolve counts: once the callback
  // has handed over a document, the null that follows is ignored, and when no callback came or the
  // fetch was rejected, that null is the answer. This relies on the callback running before the
  // provider's own promise settles. Callers therefore test for null and need no catch for a
  // rejected fetch.
  const readUser = useCallback(
    (phone: string) =>
      new Promise<Record<string, unknown> | null>((resolve) => {
        void contacts
          .fetchFromFiretsoreAndReturnData(prefs, phone, (doc) => resolve(doc.data() ?? null))
          // A missing document is never handed over.
          .then(
            () => resolve(null),
            () => resolve(null),
          );
      }),
    [contacts, prefs],
  );
  const state = useScreenState(
    () =>
      new GroupDetailsState(
        {
          groupId: props.groupId,
          currentUserNo: me,
          ownTokens: model.currentUser?.['notificationTokens'],
        },
        {
          db: platform.database,
          storage: platform.storage,
          editor,
          messaging: platform.messaging,
          groups,
          readUser,
          translate: t,
          toast: (text) => toasts.toast(text),
          // The first pop closes this page and the second the conversation, which is expected to
          // lie directly beneath it. The state passes true after the user has left the group,
          // since the conversation must go too, and false when the group merely disappeared from
          // the list.
          close: (alsoConversation) => {
            navigator.pop();
            if (alsoConversation) navigator.pop();
          },
        },
      ),
  );
  // Null once the list no longer holds the group. The values derived below fall back to empty text
  // in that case, so the title can still be drawn.
  const group = state.group;
  const isAdmin = state.isAdmin;
  const isCreator = state.isCreator;
  const confirm = (title: string, ok: string, run: () => void) =>
    showConfirmation(navigator, dark, t, { title, confirm: ok }, run);

  // Opens the edit form with the values as they stand at the tap. A field that is missing or not a
  // string is passed as null, so the form never receives another type. Without a group there is
  // nothing to edit and the tap does nothing.
  const edit = () => {
    if (!group) return;
    const text = (k: string) => (typeof group[k] === 'string' ? (group[k] as string) : null);
    void navigator.push('editGroupDetails', {
      name: text('name'),
      description: text('description'),
      type: text('type'),
      groupId: state.groupId,
      currentUserNo: me,
      isCreator,
      prefs,
    });
  };
  // Gives false for a non-admin, which React draws as nothing, so the result can be placed
  // directly in the app bar and in the section headings. The test id is a parameter because the
  // same button appears in three places.
  const pencil = (testId: string) =>
    isAdmin && (
      <IconButton data-testid={testId} aria-label={t('editgroup')} onClick={edit} size="small">
        <EditIcon fontSize="small" />
      </IconButton>
    );
  // The profile page needs the user's record, so it is read first and the page opens only when one
  // was found. A number without a record leaves the user where he is.
  const openProfile = (phone: string) =>
    void readUser(phone).then((user) => {
      if (user) void navigator.push('profileView', { user, currentUserNo: me, model, prefs });
    });
  // The single `admin` entry works in both directions, and the admin list at the moment of the tap
  // decides which. For a phone already in `state.admins` it asks to take the role away, for one in
  // `state.others` it asks to give it. The state is called only from the function handed to the
  // confirmation.
  const onMemberMenu = (phone: string, entry: 'remove' | 'admin') => {
    const admin = state.admins.includes(phone);
    if (entry === 'remove') {
      confirm('removefromgroup', 'remove', () => void state.memberAction('remove', phone));
    } else if (admin) {
      confirm('removeasadmin', 'confirm', () => void state.memberAction('removeAdmin', phone));
    } else {
      confirm('setasadmin', 'confirm', () => void state.memberAction('setAdmin', phone));
    }
  };

  const created = timestampMillis(group?.['createdon']);
  // The comparison is with null and not for truthiness, so a time of 0 would still be formatted as
  // a date.
  const date = created === null ? '' : formatDate(created, 'dd/MM/yyyy');
  const creator = String(group?.['createdby'] ?? '');
  const title = (
    <Box sx={{ minWidth: 0 }}>
      <Typography noWrap sx={{ fontSize: 17, fontWeight: 500 }} data-testid="details-name">
        {String(group?.['name'] ?? '')}
      </Typography>
      <Typography noWrap sx={{ fontSize: 12, opacity: 0.9 }} data-testid="details-created">
        {isCreator ? `${t('createdbyu')}, ${date}` : `${t('createdby')} ${creator}, ${date}`}
      </Typography>
    </Box>
  );
  const description = String(group?.['description'] ?? '');
  // The state keeps the two lists apart, so the sum counts each person once. With two admins and a
  // `memberslist` of four that names them as well, the lists hold 2 and 2 and the heading says 4;
  // adding the stored lists' lengths would give 6.
  const members = state.admins.length + state.others.length;
  // The phone is the key, so a row keeps its identity when the order within its list changes.
  // Admins and others are mapped as two separate arrays, so a member whose role changes gets a new
  // row. Whether a row may offer actions is asked of the state for each phone.
  const tile = (phone: string) => (
    <MemberTile
      key={phone}
      phone={phone}
      me={me}
      isAdmin={state.admins.includes(phone)}
      isCreator={phone === creator}
      mayAct={state.mayActOn(phone)}
      contacts={contacts}
      prefs={prefs}
      t={t}
      onOpen={openProfile}
      onMenu={onMemberMenu}
    />
  );

  // The guard on `group` covers the whole body but not the app bar, so the back button stays
  // usable when the group is gone. The busy veil stands outside that guard, inside the box below
  // the bar. Any admin may set a photo, but removing it takes the creator, who must also be an
  // admin, and a stored photo address. The last button deletes the group for the creator and
  // leaves it for everyone else, never both.
  return (
    <PickupLayout prefs={prefs}>
      <NTPWrapped time={platform.networkTime}>
        <Box
          data-testid="group-details"
          sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
        >
          <TitledAppBar
            title={title}
            dark={dark}
            backLabel={t('back')}
            onBack={() => navigator.pop()}
            actions={pencil('details-edit')}
          />
          <Box
            sx={{ position: 'relative', flex: 1, overflowY: 'auto', bgcolor: 'background.default' }}
          >
            {group && (
              <>
                <GroupPhoto
                  url={state.model?.photoAddress ?? null}
                  actions={
                    <>
                      {isAdmin && (
                        <IconButton
                          data-testid="details-photo-set"
                          aria-label={t('camera')}
                          sx={{ color: '#fff' }}
                          onClick={() =>
                            void navigator.push(
                              <CameraImageGalleryPicker
                                onPicked={(file) => void state.setPhoto(file)}
                              />,
                            )
                          }
                        >
                          <CameraAltIcon />
                        </IconButton>
                      )}
                      {isCreator && isAdmin && group['photourl'] && (
                        <IconButton
                          data-testid="details-photo-remove"
                          aria-label={t('delete')}
                          sx={{ color: '#fff' }}
                          onClick={() => void state.removePhoto()}
                        >
                          <DeleteIcon />
                        </IconButton>
                      )}
                    </>
                  }
                />
                <Section heading={t('desc')} action={pencil('details-edit-desc')}>
                  <Typography data-testid="details-desc">
                    {description === '' ? t('nodesc') : description}
                  </Typography>
                </Section>
                <Section heading={t('grouptype')} action={pencil('details-edit-type')}>
                  <Typography data-testid="details-type">
                    {group['type'] === GroupType.onlyAdmins ? t('onlyadmin') : t('bothuseradmin')}
                  </Typography>
                </Section>
                <Section
                  heading={`${members} ${t('participants')}`}
                  action={
                    state.mayAdd(observer.groupmemberslimit) && (
                      <IconButton
                        data-testid="details-add"
                        aria-label={t('addparticipants')}
                        size="small"
                        onClick={() =>
                          void navigator.push('addContactsToGroup', {
                            groupId: state.groupId,
                            currentUserNo: me,
                            model,
                            prefs,
                            isCreating: false,
                          })
                        }
                      >
                        <AddIcon />
                      </IconButton>
                    )
                  }
                >
                  <Box data-testid="details-members">
                    {state.admins.map(tile)}
                    {state.others.map(tile)}
                  </Box>
                </Section>
                <Button
                  fullWidth
                  data-testid={isCreator ? 'details-delete' : 'details-leave'}
                  sx={{
                    my: 2,
                    height: 48,
                    color: isCreator ? cssColor(quillmoraREDbuttonColor) : dark ? '#fff' : '#000',
                    fontWeight: 700,
                  }}
                  onClick={() =>
                    isCreator
                      ? confirm('deletegroup', 'delete', () => void state.deleteGroup())
                      : confirm('leavegroup', 'leave', () => void state.leave())
                  }
                >
                  {t(isCreator ? 'deletegroup' : 'leavegroup')}
                </Button>
              </>
            )}
            {state.isBusy && <BusyVeil dark={dark} testId="details-busy" />}
          </Box>
        </Box>
      </NTPWrapped>
    </PickupLayout>
  );
}

/**
 * An inline image, so using it needs no request. `GroupPhoto` passes it to `CachedImage` as the
 * placeholder, while the group icon is drawn by a layer of its own underneath.
 */
const NO_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

/** The photo, as wide as the page and 1/1.2 of that high, under a layer with its buttons. */
function GroupPhoto({ url, actions }: { url: string | null; actions: ReactNode }) {
  // The layers lie on top of each other in the order written: icon, photo, then the shade holding
  // the buttons, which must come last to receive the taps. At a width of 360 the box is 300 high.
  // The `!important` height makes the child `div` of the photo layer fill that box whatever height
  // it sets itself. The shade is darker over a photo, 0.4 against 0.15, so that the white buttons
  // stand out from the picture.
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: '1.2', bgcolor: '#fff' }}>
      {/* Shows while the photo loads, when it fails, and when there is none. */}
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <GroupIcon sx={{ fontSize: 120, color: '#9e9e9e' }} />
      </Box>
      {url && (
        <Box
          data-testid="details-photo"
          data-url={url}
          sx={{ position: 'absolute', inset: 0, '& > div': { height: '100% !important' } }}
        >
          <CachedImage imageUrl={url} fit="cover" placeholderUrl={NO_PICTURE} />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: url ? 'rgba(0,0,0,0.4)' : 'rgba(0,0,0,0.15)',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'flex-end',
          p: 1,
        }}
      >
        {actions}
      </Box>
    </Box>
  );
}

/**
 * `action` may be false, as the permission checks above yield, and then nothing is drawn beside
 * the heading. The minimum height keeps the heading row from shrinking when there is no button.
 */
function Section(props: { heading: string; action?: ReactNode; children: ReactNode }) {
  return (
    <Card square elevation={1} sx={{ mt: 1, px: 2, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>{props.heading}</Typography>
        {props.action}
      </Box>
      <Divider sx={{ mb: 1 }} />
      {props.children}
    </Card>
  );
}
