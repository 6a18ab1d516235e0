/*
 * Draws the single-document page from a `HybridDocumentPickerState`, which holds the picked file,
 * the error text and the upload flag. The add and check buttons call the state's methods, and
 * their results come back as changed fields that select the body and the layer. The view itself
 * makes no decision about sizes or permissions.
 */
import DescriptionIcon from '@mui/icons-material/Description';
import { Box, Typography } from '@mui/material';
import { baseName } from '../../platform/files';
import type { Preferences } from '../../platform/preferences';
import { useBackGuard, useScreenState } from '../../Utils/state';
import type { UploadFile } from '../PickerFrame/uploads';
import { usePickerDeps } from '../PickerFrame/usePickerDeps';
import { HybridDocumentPickerState } from './HybridDocumentPickerState';
import { FileSizeError, PickerPage, UploadLayer } from './PickerPage';

export interface HybridDocumentPickerProps {
  title: string;
  callback: UploadFile;
  prefs: Preferences;
  restartApp?: () => void;
}

/** Picks one document and closes with the address its upload gave. */
export function HybridDocumentPicker({
  title,
  callback,
  prefs,
  restartApp,
}: HybridDocumentPickerProps) {
  // The shared dependencies lack the document picker itself, which is added from
  // `platform.documents` when the state is built.
  const { platform, navigator, t, deps } = usePickerDeps('replace', restartApp);
  const state = useScreenState(
    () => new HybridDocumentPickerState({ ...deps, picker: platform.documents }, callback),
  );
  // Passed as a function so that the guard reads the flag at the moment of going back, not the
  // value at render.
  useBackGuard(navigator, () => state.canPop);
  // The error comes before the file and the file before the hint. An oversized pick leaves no
  // file, so the check button disappears along with it.
  return (
    <PickerPage
      prefs={prefs}
      title={title}
      backLabel={t('back')}
      onBack={() => navigator.pop()}
      onCheck={state.file ? () => void state.send() : undefined}
      onAdd={() => void state.add()}
      bottomHeight={60}
      overlay={state.uploading && <UploadLayer opacity={0.6} />}
    >
      {state.errorText ? (
        <FileSizeError text={state.errorText} />
      ) : state.file ? (
        <Box sx={{ textAlign: 'center' }}>
          <DescriptionIcon sx={{ fontSize: 100, color: '#fbc02d' }} />
          <Typography sx={{ fontSize: 14 }}>{baseName(state.file.name)}</Typography>
        </Box>
      ) : (
        <Typography sx={{ color: 'grey.600', fontSize: 18, textAlign: 'center' }}>
          {t('takefile')}
        </Typography>
      )}
    </PickerPage>
  );
}

/** The single-document picker under its other name. */
export const SingleDocumentPicker = HybridDocumentPicker;
