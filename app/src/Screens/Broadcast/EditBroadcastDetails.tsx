// Changing a broadcast list's name and description.
import { Box, Button, TextField } from '@mui/material';
import type { RouteParams } from '../../routeTypes';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { usePlatform } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useScreenState, useUi } from '../../Utils/state';
import { BusyVeil } from '../../widgets/BusyVeil';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { PickupLayout } from '../../widgets/PickupLayout';
import { TitledAppBar } from '../../widgets/TitledAppBar';
import { EditBroadcastDetailsState } from './EditBroadcastDetailsState';

/**
 * The route's own parameter type, so the screen's props and what a navigation passes to it cannot
 * drift apart.
 */
export type EditBroadcastDetailsProps = RouteParams<'editBroadcastDetails'>;

/**
 * Holds no form data itself: typing writes into the state's text controllers, and the state
 * listens to them and redraws, which brings the new text back as the field's value. Save hands
 * over to `handleUpdateData`, which closes the screen through the `close` given below.
 */
export function EditBroadcastDetails(props: EditBroadcastDetailsProps) {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const dark = Thm.isDarktheme(props.prefs);
  // The props' name and description become the starting text of the fields, and the name is also
  // what an emptied field falls back to on saving.
  const state = useScreenState(
    () =>
      new EditBroadcastDetailsState(
        props.currentUserNo,
        props.broadcastId,
        { name: props.name, description: props.description },
        {
          db: platform.database,
          translate: t,
          toast: (text) => toasts.toast(text),
          // Runs after the update and its notice have both gone through; a failed save leaves the
          // screen open with the typed text.
          close: () => navigator.pop(),
        },
      ),
  );
  // An error here marks the field but does not stop Save, which then keeps the former name.
  // Without an error the helper text is a single space, so its row stays and the layout does not
  // jump when the message appears.
  const error = state.nameError;
  return (
    <PickupLayout prefs={props.prefs}>
      <NTPWrapped time={platform.networkTime}>
        <Box
          data-testid="edit-broadcast"
          sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}
        >
          <TitledAppBar
            title={t('editbroadcast')}
            dark={dark}
            backLabel={t('back')}
            onBack={() => navigator.pop()}
            sticky
            actions={
              <Button
                data-testid="save-broadcast"
                color="inherit"
                onClick={() => void state.handleUpdateData()}
              >
                {t('save')}
              </Button>
            }
          />
          <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <TextField
              label={t('broadcastname')}
              value={state.name.text}
              onChange={(e) => (state.name.text = e.target.value)}
              error={error !== null}
              helperText={error ?? ' '}
              slotProps={{ htmlInput: { 'data-testid': 'broadcast-name-field' } }}
            />
            <TextField
              label={t('broadcastdesc')}
              value={state.description.text}
              onChange={(e) => (state.description.text = e.target.value)}
              multiline
              minRows={1}
              maxRows={10}
              slotProps={{ htmlInput: { 'data-testid': 'broadcast-desc-field' } }}
            />
          </Box>
          {state.isLoading && <BusyVeil dark={dark} />}
        </Box>
      </NTPWrapped>
    </PickupLayout>
  );
}
