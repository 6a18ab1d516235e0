// The dialog that asks before a step that cannot be taken back: "cancel" only closes it, the
// red button closes it and goes on.
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import {
  cssColor,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
  quillmoraREDbuttonColor,
} from '../Configs/app_constants';
import type { Navigator } from '../Utils/state/Navigator';

/** The dialogs' background in the theme. */
export function dialogBackground(dark: boolean): string {
  return cssColor(dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode);
}

/** Asks with a title (and a line of text); the keys are translated with `t`. */
export function showConfirmation(
  navigator: Navigator,
  dark: boolean,
  t: (key: string) => string,
  texts: { title: string; confirm: string; body?: string },
  onConfirm: () => void,
): void {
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
          <Button data-testid="confirm-cancel" onClick={() => close()}>
            {t('cancel')}
          </Button>
          <Button
            data-testid="confirm-ok"
            sx={{ color: cssColor(quillmoraREDbuttonColor) }}
            onClick={() => {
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
