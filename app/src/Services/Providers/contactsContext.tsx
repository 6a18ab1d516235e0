// The contacts provider's view of the calling screen, built from the platform and the root's
// services: the consent sheet, toasts and the permission page.
import { Box, Button, Typography } from '@mui/material';
import { useMemo } from 'react';
import { cssColor, quillmoraPRIMARYcolor } from '../../Configs/app_constants';
import type { Platform } from '../../platform';
import type { Preferences } from '../../platform/preferences';
import { useProvider } from './AppProviders';
import { Thm } from './DarkThemeProvider';
import { Observer } from './Observer';
import { usePlatform, useRoot } from './RootContext';
import type { ContactsContext } from './SmartContactProviderWithLocalStoreData';
import { getTranslated, useLocalization } from '../localization';
import { useUi, type Navigator, type Toasts } from '../../Utils/state';
import { OpenSettings } from '../../widgets/OpenSettings';
import { showDynamicModalBottomSheet } from '../../widgets/showDynamicModalBottomSheet';

/**
 * What a contacts context draws on, passed in explicitly so that it can be built where hooks
 * cannot run.
 */
export interface ContactsContextSources {
  platform: Platform;
  navigator: Navigator;
  toasts: Toasts;
  observer: Observer;
  prefs: Preferences;
  translate(key: string): string;
  restartApp(): void;
}

/**
 * Has no state of its own: a button press only reports true or false through answer, and closing
 * the sheet is left to the caller.
 */
function ConsentSheet(props: { translate(key: string): string; answer(agreed: boolean): void }) {
  const { translate: t, answer } = props;
  return (
    <Box sx={{ px: 3, pb: 3, pt: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 14.5, lineHeight: 1.4, mb: 3 }}>{t('allowcontacts')}</Typography>
      <Box sx={{ display: 'flex', gap: 2, justifyContent: 'center' }}>
        <Button variant="outlined" onClick={() => answer(false)} sx={{ minWidth: 110 }}>
          {t('decline')}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => answer(true)}
          sx={{ minWidth: 110, bgcolor: cssColor(quillmoraPRIMARYcolor), color: '#fff' }}
        >
          {t('agreebtn')}
        </Button>
      </Box>
    </Box>
  );
}

/** A contacts context for a screen, outside React (the home start builds one too). */
export function contactsContextOf(src: ContactsContextSources): ContactsContext {
  // The result keeps the services it was given. A caller whose translation or preferences change
  // has to build a new context, as the hook below does through its dependencies.
  const { platform, navigator, toasts, translate } = src;
  return {
    addressBook: platform.contacts,
    permissions: platform.permissions,
    observer: src.observer,
    translate,
    // Wrapped in a function so that toast is still called on the toasts object.
    toast: (text) => toasts.toast(text),
    // Waits until the sheet closes. It is opened as not dismissable, so an answer is meant to come
    // from one of the two buttons.
    askConsent: async () => {
      const answer = await showDynamicModalBottomSheet(
        navigator,
        Thm.isDarktheme(src.prefs),
        translate('usecontactslist'),
        [],
        {
          isDismissable: false,
          // The sheet hands over its own close function, and the value passed to close becomes the
          // result awaited above.
          popableWidgetList: (close) => [
            <ConsentSheet key="consent" translate={translate} answer={(a) => close(a)} />,
          ],
        },
      );
      // Only a real true or false counts as an answer. Anything else the sheet may resolve with
      // becomes undefined, so callers can tell a refusal from no answer.
      return typeof answer === 'boolean' ? answer : undefined;
    },
    // Replaces the current page instead of stacking on it, so going back does not return to the
    // screen that lacked the permission. The result is dropped on purpose, as the caller does not
    // wait for the page.
    openPermissionPage: () =>
      void navigator.pushReplacement(permissionPage(src), undefined, { name: 'OpenSettings' }),
  };
}

/** The page that explains a refused permission: the contacts', or the camera and microphone's. */
export function permissionPage(
  src: Pick<ContactsContextSources, 'platform' | 'navigator' | 'toasts' | 'restartApp'>,
  permtype: 'contact' | 'cameraandmicrophone' = 'contact',
) {
  // Takes only the four sources it uses, so a screen asking for the camera and microphone can open
  // it without an observer or preferences.
  return (
    <OpenSettings
      permtype={permtype}
      permissions={src.platform.permissions}
      navigator={src.navigator}
      toasts={src.toasts}
      restartApp={src.restartApp}
      time={src.platform.networkTime}
    />
  );
}

/** The contacts context of the calling view. */
export function useContactsContext(prefs: Preferences): ContactsContext {
  // These hooks need the root, the UI and the app providers above the calling component.
  const platform = usePlatform();
  const root = useRoot();
  const { navigator, toasts } = useUi();
  const observer = useProvider(Observer);
  const l = useLocalization();
  // Keeps the same context object between renders until a source changes, so effects that depend
  // on it do not run again on each render.
  return useMemo(
    () =>
      contactsContextOf({
        platform,
        navigator,
        toasts,
        observer,
        prefs,
        // Bound to the current localization; l is among the dependencies so that a language change
        // yields a context with the new texts.
        translate: (key) => getTranslated(l, key),
        restartApp: root.restart,
      }),
    [platform, navigator, toasts, observer, prefs, l, root],
  );
}
