// The page on which an admin edits the group's name, description and message permission.
import {
  Box,
  Button,
  FormControlLabel,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect } from 'react';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { usePlatform } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import type { RouteParams } from '../../routeTypes';
import { GroupType } from '../../Utils/groupRecords';
import { hidekeyboard } from '../../Utils/hidekeyboard';
import { Quillmora } from '../../Utils/Quillmora';
import { useScreenState, useUi } from '../../Utils/state';
import { BusyVeil } from '../../widgets/BusyVeil';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { PickupLayout } from '../../widgets/PickupLayout';
import { TitledAppBar } from '../../widgets/TitledAppBar';
import { EditGroupDetailsState } from './EditGroupDetailsState';

/**
 * Draws the form for a group's details and leaves edits and saving to EditGroupDetailsState.
 * Typing writes into the state's two text controllers, whose listeners call setState, and a radio
 * choice goes through handleTypeChange. Save runs handleUpdateData, which updates the group, then
 * stores the notice, and finally pops the page through the close callback. A failed write ends in
 * a toast with the form still open. The app bar's back button pops at once and writes nothing.
 */
export type EditGroupDetailsProps = RouteParams<'editGroupDetails'>;

export function EditGroupDetails(props: EditGroupDetailsProps) {
  const { prefs } = props;
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const localization = useLocalization();
  const t = useCallback((key: string) => getTranslated(localization, key), [localization]);
  const dark = Thm.isDarktheme(prefs);
  // The state reaches the database, toasts and navigator only through these dependencies. `now` is
  // left out here, so handleUpdateData stamps the notice with Date.now.
  const state = useScreenState(
    () =>
      new EditGroupDetailsState(props, {
        db: platform.database,
        translate: t,
        toast: (text) => toasts.toast(text),
        close: () => navigator.pop(),
      }),
  );
  // Runs after the first draw and again if platform or toasts changes. Its promise is dropped, so
  // drawing the form does not wait for the lookup.
  useEffect(() => {
    void Quillmora.internetLookUp({
      connectivity: platform.connectivity,
      toast: (text) => toasts.toast(text),
    });
  }, [platform, toasts]);

  // The boolean from handleUpdateData can be dropped because the state itself closes the page or
  // shows the error.
  const save = () => {
    hidekeyboard();
    void state.handleUpdateData();
  };

  // A null type becomes '', which matches neither radio, so nothing looks chosen and a save then
  // leaves the stored type alone. The single space as helper text keeps that line's height, so the
  // fields below do not jump when the name error appears or goes. The veil is drawn only while
  // isSaving is set, which the state clears again after a failure.
  return (
    <PickupLayout prefs={prefs}>
      <NTPWrapped time={platform.networkTime}>
        <Box
          data-testid="edit-group"
          sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
        >
          <TitledAppBar
            title={t('editgroup')}
            dark={dark}
            backLabel={t('back')}
            onBack={() => navigator.pop()}
            actions={
              <Button color="inherit" data-testid="edit-group-save" onClick={save}>
                {t('save')}
              </Button>
            }
          />
          <Box sx={{ position: 'relative', flex: 1, overflowY: 'auto', p: 2 }}>
            <TextField
              fullWidth
              variant="standard"
              label={t('groupname')}
              value={state.nameField.text}
              onChange={(e) => (state.nameField.text = e.target.value)}
              error={state.nameIsEmpty}
              helperText={state.nameIsEmpty ? t('validdetails') : ' '}
              slotProps={{ htmlInput: { 'data-testid': 'edit-group-name' } }}
            />
            <TextField
              fullWidth
              multiline
              minRows={1}
              maxRows={10}
              variant="standard"
              label={t('groupdesc')}
              value={state.descriptionField.text}
              onChange={(e) => (state.descriptionField.text = e.target.value)}
              sx={{ mt: 2 }}
              slotProps={{ htmlInput: { 'data-testid': 'edit-group-desc' } }}
            />
            <Typography sx={{ mt: 3, fontWeight: 700 }}>{t('grouptype')}</Typography>
            <RadioGroup
              value={state.type ?? ''}
              onChange={(e) => state.handleTypeChange(e.target.value)}
            >
              <FormControlLabel
                value={GroupType.everyone}
                control={<Radio data-testid="edit-group-everyone" />}
                label={t('bothuseradmin')}
              />
              <FormControlLabel
                value={GroupType.onlyAdmins}
                control={<Radio data-testid="edit-group-admins" />}
                label={t('onlyadmin')}
              />
            </RadioGroup>
            {state.isSaving && <BusyVeil dark={dark} testId="edit-group-busy" />}
          </Box>
        </Box>
      </NTPWrapped>
    </PickupLayout>
  );
}
