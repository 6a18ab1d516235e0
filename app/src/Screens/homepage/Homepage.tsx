import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraWhite,
} from '../../Configs/app_constants';
import type { DocumentSnapshot } from '../../platform/database/types';
import type { Preferences } from '../../platform/preferences';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { APP_BRAND_NAME } from '../../Utils/Quillmora';
import { LoginScreen } from '../auth_screens/LoginScreen';

export interface HomepageProps {
  /** The signed-in user's phone id; absent or empty when signed out. */
  currentUserNo?: string | null;
  /** The user-app settings document as the caller read it. */
  doc: DocumentSnapshot;
  /** True shows only a spinner instead of the splash picture while the shell loads. */
  isShowOnlySpinner: boolean;
  prefs: Preferences;
}

/** The home shell; for now its frame, until the tabs and the start checks arrive. */
export function Homepage(props: HomepageProps) {
  const dark = Thm.isDarktheme(props.prefs);
  if (!props.currentUserNo) {
    const setting = <T,>(key: string, type: string) => {
      const v = props.doc.get(key);
      return typeof v === type ? (v as T) : null;
    };
    return (
      <LoginScreen
        prefs={props.prefs}
        doc={props.doc}
        isblocknewlogins={setting<boolean>('isblocknewlogins', 'boolean')}
        isaccountapprovalbyadminneeded={setting<boolean>(
          'isaccountapprovalbyadminneeded',
          'boolean',
        )}
        accountapprovalmessage={setting<string>('accountapprovalmessage', 'string')}
      />
    );
  }
  return (
    <Box data-testid="home" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="static"
        sx={{
          bgcolor: cssColor(dark ? quillmoraAPPBARcolorDarkMode : quillmoraAPPBARcolorLightMode),
          color: cssColor(quillmoraWhite),
        }}
      >
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
            {APP_BRAND_NAME}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <ForumOutlinedIcon sx={{ fontSize: 96, color: 'text.disabled' }} />
      </Box>
    </Box>
  );
}
