/*
 * Opens a bottom sheet through the navigator and fills it with one of two views: a notice that
 * there are no contacts, or the sync text with its buttons. What to show is read from the sync
 * object once, as the sheet mounts. The buttons hand the sheet's `close` on to the sync object, so
 * closing after an action is left to it.
 */
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import {
  cssColor,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
  quillmoraPRIMARYcolor,
} from '../../../Configs/app_constants';
import type { Navigator } from '../../../Utils/state';
import type { WebContactSync } from '../WebContactSync';

/** The sheet of the contact sync to the web client, built from the user's data when opened. */
export function showWebSyncSheet(
  navigator: Navigator,
  sync: WebContactSync,
  options: { dark: boolean; translate: (key: string) => string },
): Promise<unknown> {
  const background = cssColor(
    options.dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode,
  );
  // The navigator supplies `close`, and its promise is passed back to the caller unchanged.
  return navigator.showSheet(
    (close) => <WebSyncSheet sync={sync} close={close} translate={options.translate} />,
    { background, radius: 25 },
  );
}

function WebSyncSheet(props: {
  sync: WebContactSync;
  close: () => void;
  translate: (key: string) => string;
}) {
  const { sync, close, translate: t } = props;
  // The initialiser form keeps redraws from building the data again, so text, last sync time and
  // the delete option stay as they were at opening, even while a sync runs.
  const [sheet] = useState(() => sync.sheet());
  const [busy, setBusy] = useState(false);
  const icon = <ContactPhoneIcon sx={{ fontSize: 60, color: 'orange' }} />;
  // This return comes after the hooks, which React needs to run in the same order on each draw.
  if (sheet.kind === 'nocontacts') {
    return (
      <Box
        data-testid="web-sync-sheet"
        sx={{
          height: 270,
          display: 'grid',
          placeContent: 'center',
          justifyItems: 'center',
          gap: '30px',
        }}
      >
        {icon}
        <Typography>{t('nocontactsavailable')}</Typography>
      </Box>
    );
  }
  return (
    <Box
      data-testid="web-sync-sheet"
      sx={{
        minHeight: 410,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
        py: 2,
      }}
    >
      {icon}
      <Typography sx={{ mt: '30px', lineHeight: 1.3, whiteSpace: 'pre-wrap' }}>
        {sheet.text}
      </Typography>
      {sheet.lastSynced !== null && (
        <Typography data-testid="last-synced" sx={{ mt: '10px', fontSize: 11, color: 'grey.500' }}>
          {sheet.lastSynced}
        </Typography>
      )}
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => {
          // Disables the button before the sync starts, so a second click cannot start another.
          // `finally` enables it again on success or failure, which matters when the sheet is
          // still open.
          setBusy(true);
          void sync.syncNow(close).finally(() => setBusy(false));
        }}
        sx={{ mt: '30px', bgcolor: cssColor(quillmoraPRIMARYcolor) }}
      >
        {t('syncnow')}
      </Button>
      {sheet.canDelete && (
        <Button color="error" sx={{ mt: '17px' }} onClick={() => void sync.deleteSync(close)}>
          {t('deletesync')}
        </Button>
      )}
    </Box>
  );
}
