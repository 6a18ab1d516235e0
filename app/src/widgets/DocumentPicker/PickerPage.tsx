import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraBACKGROUNDcolorDarkMode,
  quillmoraBACKGROUNDcolorLightMode,
} from '../../Configs/app_constants';
import type { Preferences } from '../../platform/preferences';
import { Thm } from '../../Services/Providers/DarkThemeProvider';

/** The frame both document pickers share: bar, body, add bar and the upload layer. */
export function PickerPage(props: {
  prefs: Preferences;
  title: string;
  onBack: () => void;
  onCheck?: () => void;
  onAdd: () => void;
  bottomHeight: number;
  overlay?: ReactNode;
  children: ReactNode;
}) {
  const dark = Thm.isDarktheme(props.prefs);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(
          dark ? quillmoraBACKGROUNDcolorDarkMode : quillmoraBACKGROUNDcolorLightMode,
        ),
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{
          bgcolor: cssColor(dark ? quillmoraAPPBARcolorDarkMode : quillmoraAPPBARcolorLightMode),
        }}
      >
        <Toolbar>
          <IconButton color="inherit" aria-label="back" onClick={props.onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography sx={{ fontSize: 18, flex: 1 }}>{props.title}</Typography>
          {props.onCheck && (
            <IconButton color="inherit" aria-label="send" onClick={props.onCheck}>
              <CheckIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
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
    </Box>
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
