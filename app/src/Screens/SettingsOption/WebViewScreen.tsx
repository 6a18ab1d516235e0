import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useMemo } from 'react';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraWhite,
} from '../../Configs/app_constants';
import type { Preferences } from '../../platform/preferences';
import { pageOrigin, webFrame } from '../../platform/webview';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useUi } from '../../Utils/state';

export interface WebViewScreenProps {
  /** Already translated by the caller. */
  title: string;
  address: string;
  prefs: Preferences;
}

/** A web page inside the app under a titled app bar; an address it cannot load leaves it blank. */
export function WebViewScreen({ title, address, prefs }: WebViewScreenProps) {
  const { navigator } = useUi();
  const localization = useLocalization();
  const frame = useMemo(() => webFrame(address, pageOrigin()), [address]);
  const appBar = Thm.isDarktheme(prefs)
    ? quillmoraAPPBARcolorDarkMode
    : quillmoraAPPBARcolorLightMode;

  return (
    <Box
      data-testid="web-view-screen"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: cssColor(appBar), color: cssColor(quillmoraWhite) }}
      >
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={getTranslated(localization, 'back')}
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ml: 1, fontSize: 18 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', pb: 'env(safe-area-inset-bottom)' }}>
        {frame && (
          <Box
            component="iframe"
            title={title}
            src={frame.src}
            sandbox={frame.sandbox}
            sx={{ flex: 1, width: '100%', border: 0, display: 'block' }}
          />
        )}
      </Box>
    </Box>
  );
}
