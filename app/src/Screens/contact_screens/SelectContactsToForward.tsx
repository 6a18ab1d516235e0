// The forward target picker's view: the user's groups, then his registered contacts, each with a
// tick box; the chosen ones along the foot; the app bar's tick confirms.
import CheckIcon from '@mui/icons-material/Check';
import { Box, Button, CircularProgress, Divider, IconButton } from '@mui/material';
import { useEffect, useMemo } from 'react';
import {
  cssColor,
  quillmoraBACKGROUNDcolorDarkMode,
  quillmoraBACKGROUNDcolorLightMode,
  quillmoraSECONDARYolor,
} from '../../Configs/app_constants';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform } from '../../Services/Providers/RootContext';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { useContactsContext } from '../../Services/Providers/contactsContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import type { RouteParams } from '../../routeTypes';
import { useScreenState, useUi, useWatch } from '../../Utils/state';
import { customCircleAvatarGroup } from '../../widgets/customCircleAvatar';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { ContactCards } from './ContactCards';
import { NoContacts } from './widgets/AddressBookList';
import { SelectContactsToForwardState, type GroupData } from './SelectContactsToForwardState';
import { ContactTile, rowColours } from './widgets/ContactTile';
import { ContactsScaffold } from './widgets/ContactsScaffold';
import { RefreshableList } from './widgets/RefreshableList';
import { SelectableContactRow } from './widgets/SelectableContactRow';
import { SelectedContactsStrip, STRIP_HEIGHT } from './widgets/SelectedContactsStrip';
import { TickBox } from './widgets/TickBox';

export type SelectContactsToForwardProps = RouteParams<'selectContactsToForward'>;

/**
 * One group as a tile with a tick box. The box gets no handler of its own: a tap reaches the state
 * through the tile's onTap, and chosen comes back down with the next render.
 */
function GroupRow(props: {
  group: GroupData;
  chosen: boolean;
  t: (key: string) => string;
  titleColor: string;
  onTap: () => void;
}) {
  const { group, t } = props;
  // Group data is an untyped record, so each field is checked before use: without a member array
  // the subtitle counts 0 participants, and without a string photo the avatar gets an empty url.
  const members = Array.isArray(group['memberslist']) ? group['memberslist'].length : 0;
  const photo = typeof group['photourl'] === 'string' ? group['photourl'] : '';
  return (
    <Box data-testid="forward-group" data-selected={props.chosen}>
      <ContactTile
        leading={customCircleAvatarGroup(photo, 22)}
        title={String(group['name'] ?? '')}
        subtitle={`${members} ${t('participants')}`}
        titleColor={props.titleColor}
        onTap={props.onTap}
        corner={<TickBox checked={props.chosen} label={String(group['name'] ?? '')} />}
      />
      <Divider sx={{ ml: '76px', opacity: 0.5 }} />
    </Box>
  );
}

/**
 * Derives everything shown from SelectContactsToForwardState, which holds the choices, the limit
 * and the confirming read. Groups and contacts form one list with a single index, groups first,
 * and the chips along the foot are rebuilt from the choices on each render.
 */
export function SelectContactsToForward(props: SelectContactsToForwardProps) {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const provider = useWatch(useProvider(SmartContactProviderWithLocalStoreData));
  const observer = useProvider(Observer);
  const contacts = useContactsContext(props.prefs);
  useWatch(props.model);
  const dark = Thm.isDarktheme(props.prefs);
  const state = useScreenState(
    () =>
      new SelectContactsToForwardState({
        db: platform.database,
        me: props.currentUserNo,
        hiddenId: props.hiddenId ?? null,
        unselectableId: props.unselectableId,
        prefs: props.prefs,
        provider,
        contacts,
        // The limit covers groups and users together: with a maximum of 3, two users and one group
        // fill it, and the next new tap only brings the toast. Unticking is still possible then.
        maxTargets: () => observer.maxNoOfContactsSelectForForward,
        translate: t,
        toast: (text) => toasts.toast(text),
        onChosen: props.onChosen,
        close: () => navigator.pop(),
      }),
  );
  // Kept across renders until the provider, the preferences or the state is another object, so the
  // cards already loaded are not thrown away by each tick. A change in the cards redraws the page
  // through an empty setState.
  const cards = useMemo(
    () => new ContactCards({ provider, prefs: props.prefs, changed: () => state.setState() }),
    [provider, props.prefs, state],
  );
  // Runs again when the matched list is replaced by another array; React compares dependencies by
  // identity, so a change inside the same array would not trigger it.
  useEffect(() => cards.refresh(), [cards, provider.availablePhoneAndNames]);
  const colours = rowColours(dark);
  const groups = state.joinedGroups;
  const users = state.userIds;
  // tapGroup appends, so reversing puts the latest group first: g1 then g2 tapped gives g2, g1,
  // followed by the users. The inner spread makes a copy, because reverse works in place and would
  // otherwise reorder the state's own array, and with it the targets.
  const chips = [
    ...[...state.chosenGroups].reverse().map((g) => ({
      id: String(g['id']),
      name: String(g['name'] ?? ''),
      url: typeof g['photourl'] === 'string' ? g['photourl'] : '',
      group: true,
    })),
    ...state.chosenUsers.chips.map((c) => ({ ...c, group: false })),
  ];
  // Index i below groups.length is a group, the rest are users: with 2 groups and 3 users the
  // count is 5 and index 3 is users[1].
  const count = groups.length + users.length;
  const background = cssColor(
    dark ? quillmoraBACKGROUNDcolorDarkMode : quillmoraBACKGROUNDcolorLightMode,
  );

  // Loading comes first, so an unfinished match is not shown as an empty book. The empty view asks
  // for no matched user at all: if the book matched the user himself alone, his row is hidden but
  // the list still appears with the groups.
  let body;
  if (state.loading) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: cssColor(quillmoraSECONDARYolor) }} />
      </Box>
    );
  } else if (users.length === 0 && provider.availablePhoneAndNames.length === 0) {
    // This button forces the match and offers consent again, which the list's pull-down does not.
    body = (
      <Box sx={{ textAlign: 'center' }}>
        <NoContacts text={t('nocontacts')} color={colours.title} />
        <Button sx={{ mt: 2 }} onClick={() => void state.refreshAll()}>
          {t('refresh')}
        </Button>
      </Box>
    );
  } else {
    // The key prefixes keep a group and a user apart even if their ids are equal. The end space
    // equals the strip's height while chips are shown, so the last rows can be scrolled clear of
    // it.
    body = (
      <RefreshableList
        label={t('selectcontactstoforward')}
        count={count}
        endSpace={chips.length > 0 ? STRIP_HEIGHT : 0}
        getKey={(i) =>
          i < groups.length ? `g:${String(groups[i]['id'])}` : `u:${users[i - groups.length]}`
        }
        onRefresh={() => state.refresh()}
        renderItem={(i) => {
          if (i < groups.length) {
            const group = groups[i];
            return (
              <GroupRow
                group={group}
                chosen={state.isGroupChosen(group)}
                t={t}
                titleColor={colours.title}
                onTap={() => state.tapGroup(group)}
              />
            );
          }
          const phone = users[i - groups.length];
          return (
            <SelectableContactRow
              phone={phone}
              cards={cards}
              selected={state.chosenUsers.has(phone)}
              titleColor={colours.title}
              onTap={() => {
                // The selection stores whole cards, since the chips need name and picture, while
                // the row knows only the phone. Until the card is there, a tap does nothing.
                const card = cards.get(phone);
                if (card) state.tapUser(card);
              }}
            />
          );
        }}
      />
    );
  }

  // The confirm button exists only with at least one choice and is disabled while the chosen
  // users' documents are read; confirm() checks both conditions again itself. The strip expects
  // full cards, so the fields a chip lacks are filled with neutral values.
  return (
    <NTPWrapped time={platform.networkTime}>
      <ContactsScaffold
        dark={dark}
        title={t('selectcontactstoforward')}
        onBack={() => navigator.pop()}
        actions={
          state.chosenCount > 0 && (
            <IconButton
              data-testid="forward-confirm"
              aria-label={t('forward')}
              disabled={state.confirming}
              onClick={() => void state.confirm()}
            >
              <CheckIcon />
            </IconButton>
          )
        }
      >
        {body}
        {chips.length > 0 && (
          <SelectedContactsStrip
            chips={chips.map((c) => ({
              id: c.id,
              name: c.name,
              url: c.url,
              about: '',
              idVars: [],
              bytes: null,
              type: 0,
              time: 0,
            }))}
            background={background}
            textColor={colours.title}
            removeLabel={t('remove')}
            onRemove={(id) => {
              // The strip hands back only an id, so the groups are searched first and anything
              // else counts as a user. tapGroup on a chosen group unticks it before the limit is
              // looked at, so removal works with a full selection too.
              const group = state.chosenGroups.find((g) => String(g['id']) === id);
              if (group) state.tapGroup(group);
              else state.removeUser(id);
            }}
          />
        )}
      </ContactsScaffold>
    </NTPWrapped>
  );
}
