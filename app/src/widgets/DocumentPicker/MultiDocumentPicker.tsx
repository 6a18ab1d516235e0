/*
 * Draws the multi-document page from a `MultiDocumentPickerState`. The state's mode selects
 * between a grid of the picked files and a single centred body, and its upload flag puts a layer
 * over either one. Buttons call the state's methods; what they change comes back through the next
 * render. Uploads and reports run inside the state, through the two callbacks given here.
 */
import CloseIcon from '@mui/icons-material/Close';
import DescriptionIcon from '@mui/icons-material/Description';
import { Box, IconButton, Typography } from '@mui/material';
import { baseName } from '../../platform/files';
import type { Preferences } from '../../platform/preferences';
import { useBackGuard, useScreenState } from '../../Utils/state';
import type { UploadFile } from '../PickerFrame/uploads';
import { usePickerDeps } from '../PickerFrame/usePickerDeps';
import { MultiDocumentPickerState, type OnFileSent } from './MultiDocumentPickerState';
import { FileSizeError, PickerPage, UploadLayer } from './PickerPage';

export interface MultiDocumentPickerProps {
  title: string;
  callback: UploadFile;
  prefs: Preferences;
  /**
   * Awaited after each successful upload before the next file starts, so a slow handler slows the
   * whole run and a rejected one ends it.
   */
  onFileSent: OnFileSent;
  restartApp?: () => void;
}

/**
 * Cuts long names after three lines with an ellipsis. The box display, the orientation and the
 * hidden overflow are all needed for the line clamp to work. `as const` keeps the values as
 * literal types, which the style props expect.
 */
const clamp3 = {
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** Picks several documents, sends them one by one and reports each through `onFileSent`. */
export function MultiDocumentPicker(props: MultiDocumentPickerProps) {
  const { title, callback, prefs, onFileSent, restartApp } = props;
  const { platform, navigator, t, deps } = usePickerDeps('replace', restartApp);
  const state = useScreenState(
    () =>
      new MultiDocumentPickerState({ ...deps, picker: platform.documents }, callback, onFileSent),
  );
  // Asks the state on each attempt to go back, so a page opened before the upload is still held
  // once it runs.
  useBackGuard(navigator, () => state.canPop);
  // Shared by both bodies, as either may find the selection empty.
  const hint = (
    <Typography sx={{ color: 'grey.600', fontSize: 18, textAlign: 'center' }}>
      {t('takefile')}
    </Typography>
  );
  const first = state.files[0];
  // The error has to be tested first: after a lone oversized pick the earlier files are still in
  // the list, and the first of them would otherwise be shown instead of the error.
  const single = state.errorText ? (
    <FileSizeError text={state.errorText} />
  ) : first ? (
    <Box sx={{ textAlign: 'center', px: 2 }}>
      <DescriptionIcon sx={{ fontSize: 74, color: '#fbc02d' }} />
      <Typography sx={{ fontSize: 16, ...clamp3 }}>{baseName(first.name)}</Typography>
    </Box>
  ) : (
    hint
  );
  // Cells are at least 200px wide, or less on narrow screens: at a window width of 360px the
  // minimum is 160px, so two columns still fit with the gap and padding. The key includes the
  // index because two picked files may have the same name. Oversized files stay in the grid under
  // their own error, and the remove button comes after that layer so it can still be tapped.
  const grid =
    state.files.length === 0 ? (
      hint
    ) : (
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(min(200px, calc(50vw - 20px)), 1fr))',
          gap: '7px',
          p: 1,
        }}
      >
        {state.files.map((f, i) => (
          <Box
            key={`${i}-${f.name}`}
            sx={{
              position: 'relative',
              aspectRatio: '1',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: 'rgba(0,0,0,0.04)',
            }}
          >
            <DescriptionIcon sx={{ fontSize: 44, color: '#fbc02d' }} />
            <Typography sx={{ fontSize: 14, textAlign: 'center', ...clamp3 }}>
              {baseName(f.name)}
            </Typography>
            {state.tooLarge(f) && (
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  bgcolor: 'rgba(255,255,255,0.7)',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Typography
                  sx={{ color: 'red', fontSize: 12, fontWeight: 700, whiteSpace: 'pre-line' }}
                >
                  {state.cellErrorText(f)}
                </Typography>
              </Box>
            )}
            <IconButton
              aria-label="remove"
              onClick={() => state.remove(i)}
              sx={{
                position: 'absolute',
                top: 7,
                right: 7,
                width: 25,
                height: 25,
                bgcolor: 'grey.900',
                color: 'white',
              }}
            >
              <CloseIcon sx={{ fontSize: 16 }} />
            </IconButton>
          </Box>
        ))}
      </Box>
    );
  // The index counts from zero, hence the added one: the second of three files shows "2/3". A lone
  // file gets the plain spinner on a thinner layer.
  const overlay = !state.uploading ? null : state.showsCount ? (
    <UploadLayer opacity={0.8}>
      <Typography sx={{ fontSize: 26, fontWeight: 900, color: 'primary.main' }}>
        {state.index + 1}/{state.files.length}
      </Typography>
      <Typography sx={{ fontSize: 17 }}>{t('sending')}</Typography>
    </UploadLayer>
  ) : (
    <UploadLayer opacity={0.6} />
  );
  // The title and the check button follow the selection, not the visible body, so both remain
  // while a size error is shown over earlier files.
  return (
    <PickerPage
      prefs={prefs}
      title={state.title(title)}
      backLabel={t('back')}
      onBack={() => {
        // The arrow calls the navigator itself, so it checks the upload flag here as well and does
        // nothing during an upload.
        if (state.canPop) navigator.pop();
      }}
      onCheck={state.showCheck ? () => void state.send() : undefined}
      onAdd={() => void state.add()}
      bottomHeight={80}
      overlay={overlay}
    >
      {state.mode === 'multi' ? grid : single}
    </PickerPage>
  );
}
