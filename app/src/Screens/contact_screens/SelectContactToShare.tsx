/*
 * Lists the user's groups and matched contacts so that one can receive content shared from another
 * app. The shared files and text go straight into SelectContactToShareState, which also supplies
 * both lists and handles the taps, so the view only maps a row index to a group or a user. User
 * rows draw on the cards held by that state, and groups are drawn from their own records.
 */
import { Box, CircularProgress } from '@mui/material';
import { cardUser, usePeerName } from '../../Services/Providers/usePeerName';
import { useScreenState } from '../../Utils/state';
import { useContactScreen } from './useContactScreen';
import type { RouteParams } from '../../routeTypes';
import { membersOf, type GroupData } from '../../Utils/groupRecords';
import { customCircleAvatar, customCircleAvatarGroup } from '../../widgets/customCircleAvatar';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { PickupLayout } from '../../widgets/PickupLayout';
import { SelectContactToShareState } from './SelectContactToShareState';
import { ContactsScaffold } from './widgets/ContactsScaffold';
import { EmptyBook } from './widgets/EmptyBook';
import { ContactTile, rowColours } from './widgets/ContactTile';
import { RefreshableList } from './widgets/RefreshableList';
import { useContactCard } from './widgets/useContactCard';

export type SelectContactToShareProps = RouteParams<'selectContactToShare'>;

/** Chooses the chat that receives what another app shared. */
export function SelectContactToShare(props: SelectContactToShareProps) {
  const { platform, navigator, toasts, t, provider, contacts, dark } = useContactScreen(
    props.prefs,
  );
  const state = useScreenState(
    () =>
      new SelectContactToShareState({
        ownId: props.currentUserNo,
        model: props.model,
        prefs: props.prefs,
        sharedFiles: props.sharedFiles,
        sharedText: props.sharedText,
        db: platform.database,
        provider,
        contacts,
        navigator,
        // Adapts the positional flag of the state to the options object that the toast service
        // takes.
        toast: (text, long) => toasts.toast(text, { long }),
      }),
  );
  const colours = rowColours(dark);
  // Both lists are read once per render, so the count, the keys and the rows below agree on the
  // same indices.
  const users = state.users;
  const groups = state.groups;

  let body;
  if (state.isLoading) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={t('loading')} />
      </Box>
    );
  } else {
    // The groups come first; without matched users the empty view shows, groups or not.
    const count = users.length === 0 ? 0 : groups.length + users.length;
    // Turns a list index into a user, valid only from groups.length on. With 2 groups and 3 users
    // the count is 5: indices 0 and 1 are groups, and index 3 gives users[1].
    const user = (i: number) => users[i - groups.length];
    // Group keys carry a prefix so that a group id can't collide with a user id in the same list.
    // The key, the row and the tap handler all split at groups.length; changing the order of the
    // two kinds means changing each of them and the offset in user.
    body = (
      <RefreshableList
        label={t('selectcontacttoshare')}
        count={count}
        getKey={(i) => (i < groups.length ? `group ${String(groups[i]['id'])}` : user(i).id)}
        onRefresh={() => state.refresh()}
        renderItem={(i) =>
          i < groups.length ? (
            <ShareGroupRow
              group={groups[i]}
              participants={t('participants')}
              titleColor={colours.title}
              onTap={() => state.openGroup(groups[i])}
            />
          ) : (
            <ShareUserRow
              id={user(i).id}
              state={state}
              titleColor={colours.title}
              onTap={() => void state.openUser(user(i).id)}
            />
          )
        }
        empty={
          <EmptyBook
            text={t('nocontacts')}
            color={colours.title}
            onRetry={() => void state.retry()}
          />
        }
      />
    );
  }

  return (
    <PickupLayout prefs={props.prefs}>
      <NTPWrapped time={platform.networkTime}>
        <ContactsScaffold
          dark={dark}
          title={t('selectcontacttoshare')}
          onBack={() => navigator.pop()}
        >
          {body}
        </ContactsScaffold>
      </NTPWrapped>
    </PickupLayout>
  );
}

/**
 * A group record's fields are untyped, so each is checked before use: a missing or empty photo
 * becomes null and a name that is not a string becomes an empty title.
 */
function ShareGroupRow(props: {
  group: GroupData;
  participants: string;
  titleColor: string;
  onTap: () => void;
}) {
  const { group } = props;
  const photo = group['photourl'];
  return (
    <ContactTile
      leading={customCircleAvatarGroup(typeof photo === 'string' && photo ? photo : null, 22)}
      title={typeof group['name'] === 'string' ? group['name'] : ''}
      subtitle={`${membersOf(group).length} ${props.participants}`}
      titleColor={props.titleColor}
      onTap={props.onTap}
    />
  );
}

/** A matched user by his card; without a card there is no row. */
function ShareUserRow(props: {
  id: string;
  state: SelectContactToShareState;
  titleColor: string;
  onTap: () => void;
}) {
  const { id, state } = props;
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render, whether or not the card is there.
  const card = useContactCard(state.cards, id);
  const nameOf = usePeerName();
  // Covers a card that has not arrived as well as one that does not exist. The index still counts
  // towards the list, so the row appears in its place once the card comes.
  if (!card) return null;
  return (
    <ContactTile
      leading={customCircleAvatar({ url: card.url, radius: 22.5 })}
      title={nameOf(cardUser(card))}
      subtitle={id}
      titleColor={props.titleColor}
      onTap={props.onTap}
    />
  );
}
