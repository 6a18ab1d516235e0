import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import {
  cssColor,
  quillmoraBACKGROUNDcolorDarkMode,
  quillmoraBACKGROUNDcolorLightMode,
} from '../../Configs/app_constants';
import type { Preferences } from '../../platform/preferences';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { TitledAppBar } from '../TitledAppBar';

/** The page of the voice recorder and the document pickers: the titled bar over the body. */
export function PickerFrame(props: {
  prefs: Preferences;
  title: string;
  backLabel: string;
  onBack: () => void;
  /** The bar's button at its end (the pickers' send). */
  action?: ReactNode;
  centredTitle?: boolean;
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
      <TitledAppBar
        title={props.title}
        dark={dark}
        backLabel={props.backLabel}
        onBack={props.onBack}
        actions={props.action}
        centred={props.centredTitle}
      />
      {props.children}
    </Box>
  );
}
