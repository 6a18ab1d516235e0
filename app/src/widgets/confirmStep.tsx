// The dialog that asks before a step that cannot be undone.
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import {
  cssColor,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
  quillmoraREDbuttonColor,
} from '../Configs/app_constants';
import type { Navigator } from '../Utils/state/Navigator';

/**
 * Picks the theme's dialog colour and converts it with `cssColor`, since the dialog's `background`
 * option takes a CSS colour.
 */
export function dialogBackground(dark: boolean): string {
  return cssColor(dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode);
}

/** A dialog that asks before a step: "cancel" only closes it, the red button goes on. */
export function confirmStep(
  navigator: Navigator,
  dark: boolean,
  t: (key: string) => string,
  texts: { title: string; confirm: string; body?: string },
  onConfirm: () => void,
): void {
  // The dialog's promise is dropped: the answer reaches the caller only through `onConfirm`, so
  // closing it any other way does nothing further.
  void navigator.showDialog(
    (close) => (
      <>
        <DialogTitle>{t(texts.title)}</DialogTitle>
        {texts.body && (
          <DialogContent>
            <Typography sx={{ opacity: 0.6 }}>{t(texts.body)}</Typography>
          </DialogContent>
        )}
        <DialogActions>
          <Button onClick={() => close()}>{t('cancel')}</Button>
          <Button
            data-testid="confirm-step"
            sx={{ color: cssColor(quillmoraREDbuttonColor) }}
            onClick={() => {
              // Closes before going on, so that a page or dialog opened by `onConfirm` comes after
              // this one has been told to close, not on top of it while it is still open.
              close();
              onConfirm();
            }}
          >
            {t(texts.confirm)}
          </Button>
        </DialogActions>
      </>
    ),
    { background: dialogBackground(dark) },
  );
}
