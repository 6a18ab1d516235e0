import DescriptionIcon from '@mui/icons-material/Description';
import { Box, Typography } from '@mui/material';
import { baseName } from '../../platform/files';
import type { Preferences } from '../../platform/preferences';
import { Observer } from '../../Services/Providers/Observer';
import { useProvider } from '../../Services/Providers/AppProviders';
import { usePlatform } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useBackGuard, useScreenState, useUi } from '../../Utils/state';
import { OpenSettings } from '../OpenSettings';
import type { UploadFile } from './fileSize';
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
  const l = useLocalization();
  const platform = usePlatform();
  const observer = useProvider(Observer);
  const { navigator, toasts } = useUi();
  const state = useScreenState(
    () =>
      new HybridDocumentPickerState(
        {
          picker: platform.documents,
          permissions: platform.permissions,
          settings: observer,
          translate: (k) => getTranslated(l, k),
          toast: (s) => toasts.toast(s),
          close: (r) => navigator.pop(r),
          openSettings: () =>
            void navigator.pushReplacement(
              <OpenSettings
                permtype="other"
                permissions={platform.permissions}
                navigator={navigator}
                toasts={toasts}
                restartApp={restartApp ?? (() => {})}
              />,
            ),
        },
        callback,
      ),
  );
  useBackGuard(navigator, () => state.canPop);
  return (
    <PickerPage
      prefs={prefs}
      title={title}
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
          {getTranslated(l, 'takefile')}
        </Typography>
      )}
    </PickerPage>
  );
}

/** The single-document picker under its other name. */
export const SingleDocumentPicker = HybridDocumentPicker;
