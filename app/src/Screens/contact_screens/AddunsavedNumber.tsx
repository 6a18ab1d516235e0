/*
 * Draws the form that looks up a typed phone number and leaves every decision to
 * AddunsavedNumberState, which holds the text, the dial code and the search flags. The phone field
 * reports text and country into the state; the flags coming back choose between button and spinner
 * and decide whether the notice with its invitation shows. When a user is found, the state itself
 * replaces this screen with the chat, through the navigator handed to it here.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import {
  cssColor,
  quillmoraBlack,
  quillmoraGrey,
  quillmoraPRIMARYcolor,
  quillmoraWhite,
} from '../../Configs/app_constants';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { usePlatform } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useScreenState, useUi } from '../../Utils/state';
import { MyElevatedButton } from '../../widgets/MyElevatedButton';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { MobileInputWithOutline } from '../../widgets/PhoneField/MobileInputWithOutline';
import { MySimpleButton } from '../../widgets/MySimpleButton';
import { AddunsavedNumberState, INITIAL_COUNTRY } from './AddunsavedNumberState';
import { useInvite } from './useInvite';
import { ContactsScaffold } from './widgets/ContactsScaffold';
import type { RouteParams } from '../../routeTypes';

export type AddunsavedNumberProps = RouteParams<'addUnsavedNumber'>;

/** Starts a chat with a number that is not in the address book. */
export function AddunsavedNumber(props: AddunsavedNumberProps) {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const invite = useInvite();
  const dark = Thm.isDarktheme(props.prefs);
  const state = useScreenState(
    () =>
      new AddunsavedNumberState({
        ownId: props.currentUserNo,
        model: props.model,
        prefs: props.prefs,
        db: platform.database,
        navigator,
        translate: t,
        // Called through an arrow, so the method keeps `toasts` as its `this`; passed bare, it
        // would lose it.
        toast: (text) => toasts.toast(text),
      }),
  );
  const text = cssColor(dark ? quillmoraWhite : quillmoraBlack);

  // The notice layer fills the whole area and the form follows it. Both are positioned, so the
  // later one is painted on top; in the other order the layer, even when empty, would cover the
  // field and the button and take their clicks.
  return (
    <NTPWrapped time={platform.networkTime}>
      <ContactsScaffold dark={dark} title={t('chatws')} onBack={() => navigator.pop()}>
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          {state.showNotRegistered && (
            <Box sx={{ textAlign: 'center', pt: '140px' }}>
              <Typography sx={{ fontSize: 20, fontWeight: 500, m: '28px', color: text }}>
                {state.notRegisteredText}
              </Typography>
              <Box sx={{ height: 10 }} />
              {MyElevatedButton.myElevatedButton({
                child: <Typography sx={{ color: '#fff' }}>{t('invite')}</Typography>,
                color: cssColor(quillmoraPRIMARYcolor),
                onPressed: () => void invite(),
              })}
            </Box>
          )}
        </Box>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // Enter in the field can submit while the spinner stands in the button's place.
            // search() has no guard of its own, so a second run would start another look-up and
            // could open the chat twice.
            if (!state.searching) state.search();
          }}
          sx={{ position: 'relative', p: '20px', display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <MobileInputWithOutline
            value={state.number}
            onChange={(v) => state.onNumberText(v)}
            initialIsoCode={INITIAL_COUNTRY}
            borderColor={quillmoraGrey}
            textColor={quillmoraBlack}
            onNumberChanged={(n) => state.onNumberChanged(n)}
          />
          <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 50 }}>
            {state.searching ? (
              <CircularProgress aria-label={t('searchuser')} />
            ) : (
              <MySimpleButton
                buttonText={t('searchuser')}
                buttonColor={quillmoraPRIMARYcolor}
                width="100%"
                onPressed={() => state.search()}
              />
            )}
          </Box>
        </Box>
      </ContactsScaffold>
    </NTPWrapped>
  );
}
