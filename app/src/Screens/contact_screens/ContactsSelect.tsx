/*
 * Lets the user pick one address-book entry and hands it to the opener through props.onSelect.
 * ContactsSelectState reads the book and supplies both the title and the rows; a tap calls its
 * select, which first closes this screen and then reports the contact. Leaving with the back arrow
 * only pops the screen, so onSelect is not called.
 */
import { cssColor, quillmoraSECONDARYolor } from '../../Configs/app_constants';
import { useScreenState } from '../../Utils/state';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { ContactsSelectState } from './ContactsSelectState';
import { ContactsScaffold } from './widgets/ContactsScaffold';
import { AddressBookList } from './widgets/AddressBookList';
import { rowColours } from './widgets/ContactTile';
import type { RouteParams } from '../../routeTypes';
import { useContactScreen } from './useContactScreen';

export type ContactsSelectProps = RouteParams<'contactsSelect'>;

/** Picks one address-book contact to send as a contact message. */
export function ContactsSelect(props: ContactsSelectProps) {
  const { platform, navigator, t, provider, contacts, dark } = useContactScreen(props.prefs);
  const state = useScreenState(
    () =>
      new ContactsSelectState({
        model: props.model,
        prefs: props.prefs,
        provider,
        book: contacts,
        // Select runs this before onSelect, so a screen that the opener shows in its callback is
        // not the one popped here.
        close: () => navigator.pop(),
        onSelect: props.onSelect,
        translate: t,
      }),
  );
  // Only the title colour is used here; the rows take it from the same helper as the other contact
  // lists.
  const colours = rowColours(dark);
  return (
    <NTPWrapped time={platform.networkTime}>
      <ContactsScaffold dark={dark} title={state.title} onBack={() => navigator.pop()}>
        <AddressBookList
          state={state}
          label={state.title}
          emptyText={t('nosearchresult')}
          titleColor={colours.title}
          spinnerColor={cssColor(quillmoraSECONDARYolor)}
          onTap={(number, name) => state.select(number, name)}
        />
      </ContactsScaffold>
    </NTPWrapped>
  );
}
