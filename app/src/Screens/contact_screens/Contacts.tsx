import AddIcCallIcon from '@mui/icons-material/AddIcCall';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { Box, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import { cssColor, quillmoraSECONDARYolor } from '../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../../Configs/Styles';
import {
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
} from '../../Configs/app_constants';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { usePlatform } from '../../Services/Providers/RootContext';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useScreenState, useUi } from '../../Utils/state';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { hidekeyboard } from '../../Utils/hidekeyboard';
import type { ContactCards } from './ContactCards';
import { ContactsState } from './ContactsState';
import { ContactsScaffold } from './widgets/ContactsScaffold';
import { ContactTile, InitialsCircle, rowColours } from './widgets/ContactTile';
import { RefreshableList } from './widgets/RefreshableList';
import { useContactsContext } from '../../Services/Providers/contactsContext';
import type { RouteParams } from '../../routeTypes';
import { useContactCard } from './widgets/useContactCard';

export type ContactsProps = RouteParams<'contacts'>;

/** The searchable list of the whole address book. */
export function Contacts(props: ContactsProps) {
  const platform = usePlatform();
  const { navigator } = useUi();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const provider = useProvider(SmartContactProviderWithLocalStoreData);
  const contacts = useContactsContext(props.prefs);
  const dark = Thm.isDarktheme(props.prefs);
  const state = useScreenState(
    () =>
      new ContactsState({
        ownId: props.currentUserNo,
        model: props.model,
        prefs: props.prefs,
        provider,
        book: contacts,
        navigator,
        translate: t,
      }),
  );
  const onBar = cssColor(
    pickTextColorBasedOnBgColorAdvanced(
      dark ? quillmoraAPPBARcolorDarkMode : quillmoraAPPBARcolorLightMode,
    ),
  );
  const colours = rowColours(dark);

  const title = state.searching ? (
    <InputBase
      autoFocus
      value={state.searchText}
      onChange={(e) => state.onSearchChanged(e.target.value)}
      placeholder={t('search')}
      inputProps={{ 'aria-label': t('search'), autoCapitalize: 'sentences' }}
      sx={{ color: onBar, width: '100%', fontSize: 17, '& ::placeholder': { color: onBar } }}
    />
  ) : (
    t('searchcontact')
  );

  const book = state.addressBook;
  const shown = state.shown;
  return (
    <NTPWrapped time={platform.networkTime}>
      <ContactsScaffold
        dark={dark}
        title={title}
        onBack={() => navigator.pop()}
        actions={
          <>
            <IconButton aria-label={t('chatws')} onClick={() => state.addNumber()}>
              <AddIcCallIcon />
            </IconButton>
            <IconButton
              aria-label={state.searching ? 'Close search' : t('search')}
              onClick={() => state.searchPressed()}
            >
              {state.searching ? <CloseIcon /> : <SearchIcon />}
            </IconButton>
          </>
        }
      >
        {book === null ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        ) : (
          <RefreshableList
            label={t('searchcontact')}
            count={shown.length}
            getKey={(i) => shown[i][0]}
            onRefresh={async () => void (await state.getContacts())}
            empty={<NoContacts text={t('nocontacts')} color={colours.title} />}
            renderItem={(i) => (
              <BookRow
                number={shown[i][0]}
                name={shown[i][1]}
                cards={state.cards}
                titleColor={colours.title}
                onTap={() => {
                  hidekeyboard();
                  state.open(shown[i][0], shown[i][1]);
                }}
              />
            )}
          />
        )}
      </ContactsScaffold>
    </NTPWrapped>
  );
}

export function NoContacts({ text, color }: { text: string; color: string }) {
  return (
    <Typography sx={{ pt: 'calc(100cqh / 2.5 - 56px)', textAlign: 'center', color }}>
      {text}
    </Typography>
  );
}

/** An address-book row: the user card's name when there is one, else the book's. */
export function BookRow(props: {
  number: string;
  name: string;
  cards: ContactCards;
  titleColor: string;
  onTap: () => void;
}) {
  const { number, cards } = props;
  // A user who gave no name is shown by the name of the book.
  const title = useContactCard(cards, number)?.name || props.name;
  return (
    <ContactTile
      leading={<InitialsCircle name={title} color={cssColor(quillmoraSECONDARYolor)} />}
      title={title}
      subtitle={number}
      titleColor={props.titleColor}
      onTap={props.onTap}
    />
  );
}
