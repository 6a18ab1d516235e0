/*
 * Draws a running download and puts it in a dialog that is controlled through a LoadingKey. The
 * dialog body watches the DownloadInfoprovider it is given, so whoever updates that object moves
 * the ring without touching the dialog. Opening the dialog stores a close function on the key, and
 * the code that runs the download calls it on success and on failure alike.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import {
  cssColor,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
} from '../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../../Configs/Styles';
import type { Preferences } from '../../platform/preferences';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import type { DownloadInfoprovider } from '../../Services/Providers/DownloadInfoprovider';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useWatch, type Navigator } from '../../Utils/state';
import type { LoadingKey } from '../loading';
import { totalSizeText } from './MobileDownloadService';

/** The running download: percent ring, "downloading" and the total size. */
export function DownloadProgress({
  progress,
  textColor,
}: {
  progress: DownloadInfoprovider;
  textColor: string;
}) {
  // Ties rendering to the provider's notifications. The same object is passed each time, so a
  // change to its fields alone would not make React draw again.
  useWatch(progress);
  const l = useLocalization();
  // Keeps the ring within its range: 130 draws as 100 and -5 as 0. The label rounds down, so 99.7
  // reads 99% and 100% appears only once it is reached.
  const percent = Math.max(0, Math.min(100, progress.percent));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Box sx={{ position: 'relative', width: 50, height: 50 }}>
        <CircularProgress
          variant="determinate"
          value={percent}
          size={50}
          thickness={4}
          sx={{ color: 'green' }}
        />
        <Typography
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 12,
            color: textColor,
          }}
        >
          {Math.floor(percent)}%
        </Typography>
      </Box>
      <Box sx={{ width: 180, pl: '7px' }}>
        <Typography sx={{ fontWeight: 600, lineHeight: 1.3, color: textColor }}>
          {getTranslated(l, 'downloading')}
        </Typography>
        <Typography sx={{ color: textColor }}>{totalSizeText(progress.totalBytes)}</Typography>
      </Box>
    </Box>
  );
}

/** Opens the progress dialog under the key; only the key closes it. */
export function showDownloadProgressDialog(
  navigator: Navigator,
  key: LoadingKey,
  prefs: Preferences,
  progress: DownloadInfoprovider,
): void {
  // Closes a dialog still open under this key first, because its close function is about to be
  // replaced and could not be reached through the key afterwards.
  key.close?.();
  const background = Thm.isDarktheme(prefs)
    ? quillmoraDIALOGColorDarkMode
    : quillmoraDIALOGColorLightMode;
  // Worked out once on opening, so the text keeps contrasting with the background chosen above
  // even if the theme changes meanwhile.
  const text = cssColor(pickTextColorBasedOnBgColorAdvanced(background));
  void navigator.showDialog(
    (close) => {
      // Set while the dialog content is built. It clears itself before closing, so a second
      // key.close?.() does nothing.
      key.close = () => {
        key.close = null;
        close();
      };
      return <DownloadProgress progress={progress} textColor={text} />;
    },
    { dismissible: false, background: cssColor(background), radius: 7 },
  );
}
