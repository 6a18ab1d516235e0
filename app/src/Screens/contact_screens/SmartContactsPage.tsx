/*
 * Draws the new-chat page from a SmartContactsPageState: the app bar's buttons and the rows call
 * the state's methods, and each render reads its getters again. The body is a spinner while
 * contacts load and a refreshable list after that. The list is drawn by index: one function turns
 * an item into a key, another into a row whose look depends on the item's kind. A second
 * long-lived object, the web contact sync, is created beside the state and opened through one of
 * its callbacks. Importing contacts is offered both in the app bar and in the empty view, through
 * one shared helper.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import DevicesIcon from '@mui/icons-material/Devices';
import GroupIcon from '@mui/icons-material/Group';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import SearchIcon from '@mui/icons-material/Search';
import ShareIcon from '@mui/icons-material/Share';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import {
  cssColor,
  quillmoraPRIMARYcolor,
  quillmoraSECONDARYolor,
} from '../../Configs/app_constants';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Observer } from '../../Services/Providers/Observer';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { usePlatform } from '../../Services/Providers/RootContext';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useScreenState, useUi } from '../../Utils/state';
import { customCircleAvatar } from '../../widgets/customCircleAvatar';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { hidekeyboard } from '../../Utils/hidekeyboard';
import {
  SmartContactsPageState,
  type NewChatAction,
  type NewChatItem,
} from './SmartContactsPageState';
import { ContactsScaffold } from './widgets/ContactsScaffold';
import { EmptyBook } from './widgets/EmptyBook';
import { ContactTile, InitialsCircle, rowColours } from './widgets/ContactTile';
import { ImportContactsButton } from './widgets/ImportContactsButton';
import { RefreshableList } from './widgets/RefreshableList';
import { useContactsContext } from '../../Services/Providers/contactsContext';
import { useInvite } from './useInvite';
import { timeTexts } from '../../Utils/formatStatusTime';
import { WebContactSync } from './WebContactSync';
import { showWebSyncSheet } from './widgets/WebSyncSheet';
import type { RouteParams } from '../../routeTypes';
import { useContactCard } from './widgets/useContactCard';
import { cardUser, usePeerName } from '../../Services/Providers/usePeerName';

export type SmartContactsPageProps = RouteParams<'smartContacts'>;

/**
 * Being a Record over NewChatAction, this table stops compiling when an action is added without an
 * icon, so a new entry can't show an empty circle.
 */
const ACTION_ICONS: Record<NewChatAction, ReactNode> = {
  share: <ShareIcon />,
  creategroup: <GroupIcon />,
  newbroadcast: <CampaignIcon />,
  synctoweb: <DevicesIcon />,
};

/** The new-chat page. */
export function SmartContactsPage(props: SmartContactsPageProps) {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const provider = useProvider(SmartContactProviderWithLocalStoreData);
  const contacts = useContactsContext(props.prefs);
  const invite = useInvite();
  const dark = Thm.isDarktheme(props.prefs);
  const observer = useProvider(Observer);
  // The initializer runs on mount and not on later renders, so the sheet works with the same sync
  // object each time it opens. That object keeps the props, the translator and the observer of the
  // first render.
  const [webSync] = useState(
    () =>
      new WebContactSync({
        ownId: props.currentUserNo,
        db: platform.database,
        model: props.model,
        provider,
        secureStore: platform.secureStore,
        times: timeTexts(t, observer, props.prefs),
        toast: (text) => toasts.toast(text, { long: true }),
      }),
  );
  // The dependencies are built inside a function, which lets the hook decide when to create the
  // state. Navigation, toasts and the web sheet go in as callbacks, so the state holds no React
  // code and its tests can replace them.
  const state = useScreenState(
    () =>
      new SmartContactsPageState({
        ownId: props.currentUserNo,
        model: props.model,
        prefs: props.prefs,
        provider,
        contacts,
        navigator,
        translate: t,
        toast: (text, long) => toasts.toast(text, { long }),
        invite,
        createGroup: props.onTapCreateGroup,
        newBroadcast: props.onTapCreateBroadcast,
        observer,
        // The sheet's promise is dropped on purpose: the state expects a callback without a result
        // and does not wait for the sheet to close.
        openWebSync: () => void showWebSyncSheet(navigator, webSync, { dark, translate: t }),
      }),
  );
  const colours = rowColours(dark);
  // The state receives the import as a function to run, not as a finished result. A failed pick or
  // an unreadable file therefore rejects inside importContacts, which turns it into a toast.
  const importButton = (variant: 'icon' | 'button') => (
    <ImportContactsButton
      variant={variant}
      label={t('importcontacts')}
      canPick={platform.contacts.canPick}
      onImport={(run) => void state.importContacts(run)}
      pick={() => platform.contacts.pick()}
      importFile={(file) => platform.contacts.importVCard(file)}
    />
  );

  // Search appears only once the user has agreed to the use of his address book. Sync and
  // add-number stay without that consent; sync then passes the request on as a repeated one.
  const actions = (
    <>
      {importButton('icon')}
      <IconButton aria-label="Sync contacts" onClick={() => void state.sync()}>
        <SyncIcon />
      </IconButton>
      <IconButton aria-label={t('chatws')} onClick={() => state.addNumber()}>
        <PersonAddAlt1Icon />
      </IconButton>
      {state.allowed && (
        <IconButton aria-label={t('searchcontact')} onClick={() => state.search()}>
          <SearchIcon />
        </IconButton>
      )}
    </>
  );

  // Read once per render, so the count, the keys and the rows below all come from the same array.
  // Calling the getter separately in each callback could mix two versions of the list when the
  // provider changes in between.
  const items = state.items;
  const renderItem = (i: number) => (
    <NewChatRow
      item={items[i]}
      state={state}
      t={t}
      titleColor={colours.title}
      open={(item) => {
        // The keyboard is dismissed before the chat route replaces this page, while the page is
        // still there.
        hidekeyboard();
        state.openRegistered(item);
      }}
      invite={() => {
        hidekeyboard();
        state.invite();
      }}
    />
  );

  let body: ReactNode;
  // Loading wins over the empty view: a book that is still being read also has size 0 and would
  // otherwise show the "nocontacts" text too early.
  if (state.isLoading) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={t('loading')} />
      </Box>
    );
  } else {
    // The items always contain the action rows, the gap and the heading, so their length is never
    // 0. Emptiness is taken from the address book instead, and a count of 0 is passed for it,
    // which means the action rows are not listed then.
    body = (
      <RefreshableList
        label={t('selectsinglecontact')}
        count={state.bookIsEmpty ? 0 : items.length}
        getKey={(i) => itemKey(items[i], i)}
        renderItem={renderItem}
        onRefresh={() => state.refresh()}
        onScroll={(p) => state.scrollListener(p)}
        endSpace={15}
        empty={
          <EmptyBook
            text={t('nocontacts')}
            color={colours.title}
            onRetry={() => void state.refreshEmptyBook()}
          >
            {importButton('button')}
          </EmptyBook>
        }
      />
    );
  }

  return (
    <NTPWrapped time={platform.networkTime}>
      <ContactsScaffold
        dark={dark}
        title={t('selectsinglecontact')}
        onBack={() => navigator.pop()}
        actions={actions}
      >
        {body}
      </ContactsScaffold>
    </NTPWrapped>
  );
}

/**
 * Keys follow the content, so a row keeps its identity when entries are inserted above it. An
 * invitation for '+15550100' is 'invite:+15550100' at whatever index it stands.
 */
function itemKey(item: NewChatItem, i: number): string {
  switch (item.kind) {
    case 'action':
      return `action:${item.action}`;
    case 'registered':
      return `user:${item.id}`;
    case 'invite':
      return `invite:${item.number}`;
    // Gap and heading carry no data of their own, so the index completes their key. With three
    // actions and two registered users the gap is 'gap:3' and the heading 'heading:6'; the
    // heading's key changes when the number of registered users does.
    default:
      return `${item.kind}:${i}`;
  }
}

/**
 * Picks the row by the item's kind. The switch covers the whole NewChatItem union, so a kind added
 * there needs a case here and, if its index is no good key, one in itemKey.
 */
function NewChatRow(props: {
  item: NewChatItem;
  state: SmartContactsPageState;
  t: (key: string) => string;
  titleColor: string;
  open: (item: { id: string; name: string }) => void;
  invite: () => void;
}) {
  const { item, state, t, titleColor } = props;
  switch (item.kind) {
    case 'action':
      return (
        <ContactTile
          leading={
            <Box
              sx={{
                width: 45,
                height: 45,
                borderRadius: '50%',
                bgcolor: cssColor(quillmoraSECONDARYolor),
                color: '#fff',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {ACTION_ICONS[item.action]}
            </Box>
          }
          title={t(item.action)}
          subtitle=""
          titleColor={titleColor}
          onTap={() => state.tapAction(item.action)}
        />
      );
    case 'gap':
      return <Box sx={{ height: 14 }} />;
    case 'heading':
      return (
        <Typography sx={{ px: 2, py: 1, fontWeight: 600, color: 'grey.600', fontSize: 14 }}>
          {t('invite')}
        </Typography>
      );
    // Registered users get a component of their own because their row calls hooks, which must not
    // be called conditionally inside this switch.
    case 'registered':
      return <RegisteredRow item={item} state={state} titleColor={titleColor} open={props.open} />;
    case 'invite':
      return (
        <ContactTile
          leading={<InitialsCircle name={item.name} color={cssColor(quillmoraPRIMARYcolor)} />}
          title={item.name}
          subtitle={item.number}
          titleColor={titleColor}
          onTap={props.invite}
          corner={
            state.showCornerIcon ? (
              <PersonAddAlt1Icon
                aria-hidden
                sx={{ fontSize: 20, color: cssColor(quillmoraPRIMARYcolor) }}
              />
            ) : undefined
          }
        />
      );
  }
}

/**
 * Shows the name from the provider's list until the user's card is available, then the name that
 * usePeerName derives from the card. The picture likewise comes from the card, and the subtitle
 * stays the id throughout.
 */
function RegisteredRow(props: {
  item: { id: string; name: string };
  state: SmartContactsPageState;
  titleColor: string;
  open: (item: { id: string; name: string }) => void;
}) {
  const { item, state } = props;
  const card = useContactCard(state.cards, item.id);
  const nameOf = usePeerName();
  // The state already leaves out entries whose listed name contains 'DELETED', but the card can
  // bring such a name later. Without a card the test is undefined and the row stays. The return
  // has to follow both hooks, since React needs the same hooks in each render.
  if (card?.name.includes('DELETED')) return null;
  return (
    <ContactTile
      leading={customCircleAvatar({ url: card?.url, radius: 22 })}
      title={card ? nameOf(cardUser(card)) : item.name}
      subtitle={item.id}
      titleColor={props.titleColor}
      onTap={() => props.open(item)}
    />
  );
}
