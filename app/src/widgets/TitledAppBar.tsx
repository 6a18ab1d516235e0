import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraWhite,
} from '../Configs/app_constants';
import { BackArrowIcon } from './BackArrowIcon';

export interface TitledAppBarProps {
  title: ReactNode;
  dark: boolean;
  /** The back arrow's spoken label. */
  backLabel: string;
  onBack: () => void;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Stays at the top of a page that scrolls as a whole. */
  sticky?: boolean;
  /** The larger title of the account pages. */
  large?: boolean;
  /** The title centred in the bar (the voice recorder's). */
  centred?: boolean;
}

/** A page's app bar in the theme's colours: a back arrow, the title, and its buttons. */
export function TitledAppBar({
  title,
  dark,
  backLabel,
  onBack,
  actions,
  sticky,
  large,
  centred,
}: TitledAppBarProps) {
  const bar = dark ? quillmoraAPPBARcolorDarkMode : quillmoraAPPBARcolorLightMode;
  return (
    <AppBar
      position={sticky ? 'sticky' : 'static'}
      elevation={0}
      sx={{ bgcolor: cssColor(bar), color: cssColor(quillmoraWhite) }}
    >
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label={backLabel} onClick={onBack}>
          <BackArrowIcon />
        </IconButton>
        <Typography
          component="h1"
          variant={large ? 'h6' : undefined}
          sx={{
            // On the arrow's side in either writing direction.
            marginInlineStart: 1,
            flex: 1,
            ...(large ? {} : { fontSize: 18 }),
            // Balances the back arrow, so the title sits in the middle of the bar.
            ...(centred ? { textAlign: 'center', marginInlineEnd: 5 } : {}),
          }}
          noWrap
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
