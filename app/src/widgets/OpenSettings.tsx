/*
 * Draws a full-screen explanation for a permission that was refused, with texts and icon picked
 * from permtype. One button asks the platform to open the app's settings and falls back to a toast
 * with the steps; the other, shown for contacts and calls, leaves the screen and restarts the app.
 * The content is handed to Quillmora.getNTPWrappedWidget together with the optional network time.
 */
import ContactPageIcon from '@mui/icons-material/ContactPage';
import VideoCameraFrontIcon from '@mui/icons-material/VideoCameraFront';
import { Box, Typography } from '@mui/material';
import { cssColor, quillmoraBlack, quillmoraSECONDARYolor } from '../Configs/app_constants';
import type { Permissions } from '../platform/permissions';
import type { NetworkTime } from '../platform/time';
import { getTranslated, useLocalization } from '../Services/localization';
import { Quillmora } from '../Utils/Quillmora';
import type { Navigator, Toasts } from '../Utils/state';
import { MyElevatedButton } from './MyElevatedButton';

export interface OpenSettingsProps {
  /**
   * "contact" for the contacts texts, "cameraandmicrophone" for those of a call; any other kind
   * gets the generic ones.
   */
  permtype: string;
  permissions: Permissions;
  navigator: Navigator;
  toasts: Toasts;
  /** Starts the user interface again from a fresh application root. */
  restartApp: () => void;
  time?: NetworkTime;
}

export const CONTACT_TITLE = 'Allow Contact Access';
/**
 * Shown as it stands in every language, since the contact texts do not go through getTranslated.
 */
export const CONTACT_EXPLANATION =
  'Vossel to requires Contacts access to show you Friends available to Chat & Call with.  ';

/** Explains a refused permission and sends the user to the app's settings. */
export function OpenSettings({
  permtype,
  permissions,
  navigator,
  toasts,
  restartApp,
  time,
}: OpenSettingsProps) {
  const l = useLocalization();
  // Two flags give three cases: contact takes the constant texts, a call takes the title 'pmc',
  // and anything else takes 'settingsexplanation'. The last two share the body 'settingssteps',
  // and any kind but a call gets the contact icon.
  const contact = permtype === 'contact';
  const call = permtype === 'cameraandmicrophone';
  const manage = async () => {
    // A web app cannot open its settings page; the steps say where to go instead.
    const opened = await permissions.openAppSettings().catch(() => false);
    // A rejected request was turned into false above, so a failure and a plain "not opened" both
    // end in this toast.
    if (!opened) toasts.toast(getTranslated(l, 'settingssteps'), { long: true });
  };
  // The screen is popped before the restart is asked for, so the call to pop still goes to the
  // navigator this screen was given. A kind that is neither contact nor call has no button leading
  // here.
  const back = () => {
    navigator.pop();
    restartApp();
  };
  const label = (text: string) => (
    <Typography sx={{ color: cssColor(quillmoraBlack), fontWeight: 600 }}>{text}</Typography>
  );

  return Quillmora.getNTPWrappedWidget(
    <Box
      sx={{
        height: '100%',
        bgcolor: 'primary.main',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 4,
      }}
    >
      {call ? (
        <VideoCameraFrontIcon sx={{ fontSize: 100 }} />
      ) : (
        <ContactPageIcon sx={{ fontSize: 100 }} />
      )}
      <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
        {contact ? CONTACT_TITLE : getTranslated(l, call ? 'pmc' : 'settingsexplanation')}
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-wrap' }}>
        {contact ? CONTACT_EXPLANATION : getTranslated(l, 'settingssteps')}
      </Typography>
      {MyElevatedButton.myElevatedButton({
        child: label('Manage Permission'),
        color: cssColor(quillmoraSECONDARYolor),
        // The promise can be dropped because manage already catches a failure to open the
        // settings.
        onPressed: () => void manage(),
      })}
      {(contact || call) &&
        MyElevatedButton.myElevatedButton({
          child: label('Back'),
          color: cssColor(quillmoraSECONDARYolor),
          onPressed: back,
        })}
    </Box>,
    time,
  );
}
