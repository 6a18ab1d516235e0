/*
 * Draws the composer for a text status: a field centred on the chosen colour, with close, palette
 * and done buttons along the top. The text, colour and posting live in TextStatusState, and the
 * component only draws that state and passes events to it. Typing goes through setText, and the
 * palette button calls nextColor, which the background follows with a short fade. The done button
 * is dimmed while canPost is false, yet a tap still reaches post(), so the dimming is a hint and
 * does not block the tap.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import PaletteIcon from '@mui/icons-material/Palette';
import { Box, IconButton, InputBase } from '@mui/material';
import { cssColor } from '../../../../Configs/app_constants';
import { useProvider } from '../../../../Services/Providers/AppProviders';
import { Observer } from '../../../../Services/Providers/Observer';
import { usePlatform } from '../../../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../../../Services/localization';
import type { RouteParams } from '../../../../routeTypes';
import { useBackGuard, useScreenState, useUi } from '../../../../Utils/state';
import { TEXT_STATUS_STYLE } from './palette';
import { MAX_STATUS_TEXT, TextStatusState } from './TextStatusState';

export type TextStatusProps = RouteParams<'textStatus'>;

const ICON = { color: '#fff', '& svg': { fontSize: 30 } };

/** A text on a colour, posted as a status; the system back action does not leave it. */
export function TextStatus({ currentuserNo, phoneNumberVariants }: TextStatusProps) {
  const platform = usePlatform();
  const { navigator } = useUi();
  const observer = useProvider(Observer);
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  // The database, phone and number variants are handed over as values, while the setting and the
  // closing are passed as functions.
  const state = useScreenState(
    () =>
      new TextStatusState({
        db: platform.database,
        phone: currentuserNo,
        phoneVariants: phoneNumberVariants,
        // Read through a function, so the state gets the observer's value at the moment it asks
        // and not the one from when the screen opened.
        hours: () => observer.statusDeleteAfterInHours,
        close: () => navigator.pop(),
      }),
  );
  // The guard answers false to the system back action. The close button and the state's own close
  // call navigator.pop() themselves.
  useBackGuard(navigator, () => false);
  // Shared by the three buttons so they stay on one line. The inset moves them below a notch or
  // status bar, and it counts as 0px where the browser reports none.
  const top = 'calc(23px + env(safe-area-inset-top, 0px))';

  return (
    <Box
      data-testid="text-status"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: cssColor(state.color),
        transition: 'background-color 150ms',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: '23px 23px 10px 23px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <InputBase
          autoFocus
          multiline
          minRows={1}
          maxRows={7}
          value={state.text}
          onChange={(e) => state.setText(e.target.value)}
          inputProps={{
            maxLength: MAX_STATUS_TEXT,
            'aria-label': t('textstatus'),
            autoCapitalize: 'words',
          }}
          sx={{ width: 1, '& textarea': { ...TEXT_STATUS_STYLE, textAlign: 'center' } }}
        />
      </Box>
      <IconButton
        aria-label={t('close')}
        onClick={() => navigator.pop()}
        sx={{ ...ICON, position: 'absolute', top, left: 19, p: 0 }}
      >
        <CloseIcon />
      </IconButton>
      <IconButton
        aria-label={t('changecolour')}
        onClick={() => state.nextColor()}
        sx={{ ...ICON, position: 'absolute', top, right: 93, p: 0 }}
      >
        <PaletteIcon />
      </IconButton>
      <IconButton
        aria-label={t('done')}
        onClick={() => void state.post()}
        sx={{
          ...ICON,
          position: 'absolute',
          top,
          right: 19,
          p: 0,
          opacity: state.canPost ? 1 : 0.24,
        }}
      >
        <CheckIcon />
      </IconButton>
    </Box>
  );
}
