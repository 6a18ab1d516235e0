// The chat's background: the wallpaper the user chose for it on this device, else the theme's
// pattern on the chat colour.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import {
  cssColor,
  quillmoraCHATBACKGROUNDDarkMode,
  quillmoraCHATBACKGROUNDLightMode,
} from '../../../Configs/app_constants';
import type { LocalFileStore } from '../../../platform/localstore';
import { useLocalImage } from '../../../widgets/useLocalImage';
import backgroundDark from '../images/background_dark.svg';
import backgroundLight from '../images/background_light.svg';

export function ChatBackground(props: {
  dark: boolean;
  /** The wallpaper's path in the app's files, when one is set. */
  wallpaper: string | null;
  files: LocalFileStore;
  children: ReactNode;
}) {
  const { dark } = props;
  const wallpaper = useLocalImage(props.files, props.wallpaper ?? '');
  return (
    <Box
      data-testid="chat-body"
      data-wallpaper={wallpaper ? 'set' : 'none'}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(
          dark ? quillmoraCHATBACKGROUNDDarkMode : quillmoraCHATBACKGROUNDLightMode,
        ),
        ...(wallpaper
          ? {
              backgroundImage: `url("${wallpaper}")`,
              backgroundSize: 'cover',
              backgroundPosition: 'center',
            }
          : {
              backgroundImage: `url("${dark ? backgroundDark : backgroundLight}")`,
              backgroundRepeat: 'repeat',
            }),
      }}
    >
      {props.children}
    </Box>
  );
}
