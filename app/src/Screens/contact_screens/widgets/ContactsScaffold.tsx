/*
 * Lays out a contact screen as a column: an app bar of fixed position in the flow, then a body
 * that takes the remaining height. The dark flag picks the bar and page colours, and the colour of
 * everything on the bar is worked out from the bar itself. It holds no state; going back, the
 * actions and the body all come from the caller.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraBACKGROUNDcolorDarkMode,
  quillmoraBACKGROUNDcolorLightMode,
} from '../../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../../../Configs/Styles';
import { BackArrowIcon } from '../../../widgets/BackArrowIcon';

export interface ContactsScaffoldProps {
  dark: boolean;
  /** A text, or a view such as the search field. */
  title: ReactNode;
  onBack: () => void;
  actions?: ReactNode;
  children: ReactNode;
}

/** The frame of a contact screen: its app bar over a body that fills the rest. */
export function ContactsScaffold(props: ContactsScaffoldProps) {
  const bar = props.dark ? quillmoraAPPBARcolorDarkMode : quillmoraAPPBARcolorLightMode;
  // Derived from the bar's colour rather than from `dark`, so title and icon buttons follow if the
  // bar's constants change.
  const onBar = cssColor(pickTextColorBasedOnBgColorAdvanced(bar));
  const background = props.dark
    ? quillmoraBACKGROUNDcolorDarkMode
    : quillmoraBACKGROUNDcolorLightMode;
  // The root is absolute with `inset: 0`, so it fills its nearest positioned ancestor. The body's
  // `minHeight: 0` lets it shrink below its content, and its relative position anchors children
  // that are themselves absolute.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(background),
      }}
    >
      <AppBar
        position="static"
        sx={{ bgcolor: cssColor(bar), color: onBar, boxShadow: '0 0.4px 1px rgba(0,0,0,0.3)' }}
      >
        <Toolbar sx={{ gap: 1, '& .MuiIconButton-root': { color: onBar } }}>
          <IconButton edge="start" aria-label="Back" onClick={props.onBack}>
            <BackArrowIcon />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {typeof props.title === 'string' ? (
              <Typography variant="h6" component="h1" noWrap sx={{ fontSize: 18 }}>
                {props.title}
              </Typography>
            ) : (
              props.title
            )}
          </Box>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{props.children}</Box>
    </Box>
  );
}
