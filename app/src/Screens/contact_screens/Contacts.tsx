/*
 * Shows the whole address book as a searchable list and opens a chat from a tapped row. The screen
 * gathers its services through useContactScreen and hands them to a ContactsState, which reads the
 * book, filters it and does the navigation. What is drawn follows from that state: its searching
 * flag swaps the app bar between an input and a plain title, and typed text goes back through
 * onSearchChanged, which rebuilds the rows.
 */
import AddIcCallIcon from '@mui/icons-material/AddIcCall';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { IconButton, InputBase } from '@mui/material';
import { cssColor } from '../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../../Configs/Styles';
import {
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
} from '../../Configs/app_constants';
import { useScreenState } from '../../Utils/state';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { hidekeyboard } from '../../Utils/hidekeyboard';
import { ContactsState } from './ContactsState';
import { ContactsScaffold } from './widgets/ContactsScaffold';
import { AddressBookList } from './widgets/AddressBookList';
import { rowColours } from './widgets/ContactTile';
import type { RouteParams } from '../../routeTypes';
import { useContactScreen } from './useContactScreen';

export type ContactsProps = RouteParams<'contacts'>;

/** The searchable list of the whole address book. */
export function Contacts(props: ContactsProps) {
  const { platform, navigator, t, provider, contacts, dark } = useContactScreen(props.prefs);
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
  // Derived from the bar colour of the current theme so that text on the bar stays readable. The
  // search input sets it for its text and its placeholder, since InputBase would otherwise take
  // the text colour of the MUI theme.
  const onBar = cssColor(
    pickTextColorBasedOnBgColorAdvanced(
      dark ? quillmoraAPPBARcolorDarkMode : quillmoraAPPBARcolorLightMode,
    ),
  );
  const colours = rowColours(dark);

  // The state turns searching on in initState, so the input is what first appears. It is bound to
  // searchText, which keeps the text exactly as typed; trimming and lower-casing happen only in
  // the comparison, so "  SAID " keeps its spaces in the field and still finds "Amal Said".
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
        <AddressBookList
          state={state}
          label={t('searchcontact')}
          emptyText={t('nocontacts')}
          titleColor={colours.title}
          onTap={(number, name) => {
            // The search field may still hold the focus here, so the keyboard is dismissed before
            // open pushes the next screen above this list.
            hidekeyboard();
            state.open(number, name);
          }}
        />
      </ContactsScaffold>
    </NTPWrapped>
  );
}
