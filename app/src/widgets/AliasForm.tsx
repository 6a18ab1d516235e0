/*
 * Draws the dialog in which a peer's display name on this device is edited, and opens it in the
 * colours of the theme. showAliasForm picks the dialog colour, derives a text colour from it and
 * mounts AliasForm with the close function it gets from the navigator. The form holds no state of
 * its own: edits and button presses go to an AliasFormState, which checks them, stores through the
 * DataModel and then calls close.
 */
import { Box, Button, DialogActions, DialogContent, TextField } from '@mui/material';
import type { DataModel } from '../Models/DataModel';
import {
  cssColor,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
} from '../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../Configs/Styles';
import type { LocalFileStore } from '../platform/localstore';
import type { Preferences } from '../platform/preferences';
import { Thm } from '../Services/Providers/DarkThemeProvider';
import { getTranslated, useLocalization } from '../Services/localization';
import { Quillmora, type UserMap } from '../Utils/Quillmora';
import { useScreenState, type Navigator } from '../Utils/state';
import { AliasFormState } from './AliasFormState';

export interface AliasFormProps {
  user: UserMap;
  model: DataModel;
  close: () => void;
  files?: LocalFileStore;
  /** The text colour that reads on the dialog colour. */
  textColor?: string;
}

/** Gives a peer a private display name on this device, or removes it. */
export function AliasForm({ user, model, close, files, textColor }: AliasFormProps) {
  const l = useLocalization();
  // The constructor reads the opening name from `user`, so the field starts with the current
  // nickname, or empty when there is none.
  const state = useScreenState(() => new AliasFormState(user, model, close));
  // The set button stays enabled on a blank field, because setAlias returns early then and the
  // error text says why. Both buttons are off while `busy`, so a slow store cannot be started
  // twice. The single space as helper text keeps MUI's helper line in place, so the dialog keeps
  // its height when the error appears.
  return (
    <>
      <DialogContent>
        <Box
          sx={{
            width: 120,
            height: 120,
            mx: 'auto',
            mb: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {Quillmora.avatar(user, files)}
        </Box>
        <TextField
          fullWidth
          variant="standard"
          autoFocus
          value={state.text}
          placeholder={getTranslated(l, 'aliasname')}
          slotProps={{ htmlInput: { 'aria-label': getTranslated(l, 'aliasname') } }}
          onChange={(e) => state.onChanged(e.target.value)}
          error={state.isEmpty}
          helperText={state.isEmpty ? getTranslated(l, 'nameem') : ' '}
        />
      </DialogContent>
      <DialogActions>
        <Button
          disabled={!state.canRemove || state.busy}
          onClick={() => void state.removeAlias()}
          sx={{ fontWeight: 700, color: textColor ?? 'text.primary' }}
        >
          {getTranslated(l, 'removealias')}
        </Button>
        <Button
          disabled={state.busy}
          onClick={() => void state.setAlias()}
          sx={{ fontWeight: 700 }}
          color="primary"
        >
          {getTranslated(l, 'setalias')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the alias dialog over the current screen, in the dialog colour of the theme. */
export function showAliasForm(
  navigator: Navigator,
  user: UserMap,
  model: DataModel,
  prefs: Preferences,
  files?: LocalFileStore,
): Promise<unknown> {
  const dialog = Thm.isDarktheme(prefs)
    ? quillmoraDIALOGColorDarkMode
    : quillmoraDIALOGColorLightMode;
  // Derived from the same colour that becomes the background below, so the two must change
  // together.
  const textColor = cssColor(pickTextColorBasedOnBgColorAdvanced(dialog));
  return navigator.showDialog(
    (close) => (
      <AliasForm user={user} model={model} close={close} files={files} textColor={textColor} />
    ),
    { background: cssColor(dialog) },
  );
}
