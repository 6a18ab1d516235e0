import { Box, CircularProgress } from '@mui/material';
import { cssColor, quillmoraSECONDARYolor } from '../../Configs/app_constants';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { usePlatform } from '../../Services/Providers/RootContext';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useScreenState, useUi } from '../../Utils/state';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { BookRow, NoContacts } from './Contacts';
import { ContactsSelectState } from './ContactsSelectState';
import { ContactsScaffold } from './widgets/ContactsScaffold';
import { RefreshableList } from './widgets/RefreshableList';
import { rowColours } from './widgets/ContactTile';
import { useContactsContext } from '../../Services/Providers/contactsContext';
import type { RouteParams } from '../../routeTypes';

export type ContactsSelectProps = RouteParams<'contactsSelect'>;

/** Picks one address-book contact to send as a contact message. */
export function ContactsSelect(props: ContactsSelectProps) {
  const platform = usePlatform();
  const { navigator } = useUi();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const provider = useProvider(SmartContactProviderWithLocalStoreData);
  const contacts = useContactsContext(props.prefs);
  const dark = Thm.isDarktheme(props.prefs);
  const state = useScreenState(
    () =>
      new ContactsSelectState({
        model: props.model,
        prefs: props.prefs,
        provider,
        book: contacts,
        close: () => navigator.pop(),
        onSelect: props.onSelect,
        translate: t,
      }),
  );
  const colours = rowColours(dark);
  const shown = state.shown;
  return (
    <NTPWrapped time={platform.networkTime}>
      <ContactsScaffold dark={dark} title={state.title} onBack={() => navigator.pop()}>
        {state.addressBook === null ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress sx={{ color: cssColor(quillmoraSECONDARYolor) }} />
          </Box>
        ) : (
          <RefreshableList
            label={state.title}
            count={shown.length}
            getKey={(i) => shown[i][0]}
            onRefresh={async () => void (await state.getContacts())}
            empty={<NoContacts text={t('nosearchresult')} color={colours.title} />}
            renderItem={(i) => (
              <BookRow
                number={shown[i][0]}
                name={shown[i][1]}
                cards={state.cards}
                titleColor={colours.title}
                onTap={() => state.select(shown[i][0], shown[i][1])}
              />
            )}
          />
        )}
      </ContactsScaffold>
    </NTPWrapped>
  );
}
