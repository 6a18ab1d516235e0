import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  cssColor,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
} from '../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../Configs/Styles';
import type { Preferences } from '../platform/preferences';
import { Thm } from '../Services/Providers/DarkThemeProvider';
import { getTranslated, useLocalization } from '../Services/localization';
import type { Navigator } from '../Utils/state';

/** Names one loading dialog, so that exactly that dialog can be closed later. */
export class LoadingKey {
  /** @internal Set while the dialog is shown. */
  close: (() => void) | null = null;

  get isOpen(): boolean {
    return this.close !== null;
  }
}

function openKeyed(
  navigator: Navigator,
  key: LoadingKey,
  content: ReactNode,
  background?: string,
): Promise<unknown> {
  key.close?.();
  return navigator.showDialog(
    (close) => {
      key.close = () => {
        key.close = null;
        close();
      };
      return content;
    },
    { dismissible: false, background },
  );
}

/** The small modal loading card that neither the back button nor a tap outside closes. */
export class ShowLoading {
  open(navigator: Navigator, key: LoadingKey): void {
    void openKeyed(
      navigator,
      key,
      <Box
        role="progressbar"
        aria-label="loading"
        sx={{
          width: 55,
          height: 55,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress size={26} color="secondary" />
      </Box>,
    );
  }

  /** Closes the card opened with this key, and only it, wherever it is in the stack. */
  close(key: LoadingKey): void {
    key.close?.();
  }
}

function DownloadingRow({ textColor }: { textColor: string }) {
  const l = useLocalization();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 3, py: 2.5 }}>
      <CircularProgress size={24} color="secondary" />
      <Typography sx={{ color: textColor }}>{getTranslated(l, 'downloading')}</Typography>
    </Box>
  );
}

export const Dialogs = {
  /** The "downloading" dialog of the gallery savers; closed with `Dialogs.close(key)`. */
  showLoadingDialog(navigator: Navigator, key: LoadingKey, prefs: Preferences): void {
    const dialog = Thm.isDarktheme(prefs)
      ? quillmoraDIALOGColorDarkMode
      : quillmoraDIALOGColorLightMode;
    const text = cssColor(pickTextColorBasedOnBgColorAdvanced(dialog));
    void openKeyed(navigator, key, <DownloadingRow textColor={text} />, cssColor(dialog));
  },

  close(key: LoadingKey): void {
    key.close?.();
  },
};

/** A transparent full-screen page with a spinner; the back button closes it as any page. */
export function LoadingDialog() {
  const l = useLocalization();
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress color="secondary" aria-label={getTranslated(l, 'loading')} />
    </Box>
  );
}
