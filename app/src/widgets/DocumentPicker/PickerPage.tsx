import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Preferences } from '../../platform/preferences';
import { PickerFrame } from '../PickerFrame/PickerFrame';

/** The page both document pickers show: the titled bar, the body, the add bar, the upload layer. */
export function PickerPage(props: {
  prefs: Preferences;
  title: string;
  backLabel: string;
  onBack: () => void;
  onCheck?: () => void;
  onAdd: () => void;
  bottomHeight: number;
  overlay?: ReactNode;
  children: ReactNode;
}) {
  const check = props.onCheck && (
    <IconButton color="inherit" aria-label="send" onClick={props.onCheck}>
      <CheckIcon />
    </IconButton>
  );
  return (
    <PickerFrame
      prefs={props.prefs}
      title={props.title}
      backLabel={props.backLabel}
      onBack={props.onBack}
      action={check}
    >
      {/* The layer lies over the scrolling body, not in it, so scrolling never uncovers it. */}
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', overflow: 'auto' }}>
          <Box sx={{ m: 'auto', width: '100%' }}>{props.children}</Box>
        </Box>
        {props.overlay}
      </Box>
      <Box
        sx={{
          height: props.bottomHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IconButton aria-label="add" onClick={props.onAdd}>
          <AddIcon sx={{ fontSize: 30 }} />
        </IconButton>
      </Box>
    </PickerFrame>
  );
}

/** The layer over the body while uploading: a spinner, or a custom content. */
export function UploadLayer({ opacity, children }: { opacity: number; children?: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: `rgba(255,255,255,${opacity})`,
      }}
    >
      {children ?? <CircularProgress />}
    </Box>
  );
}

/** The full-page size error body. */
export function FileSizeError({ text }: { text: string }) {
  return (
    <Typography sx={{ color: 'error.main', textAlign: 'center', whiteSpace: 'pre-line', px: 3 }}>
      {text}
    </Typography>
  );
}
