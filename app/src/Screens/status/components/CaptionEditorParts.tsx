// What the picture and video caption editors share: the top bar and the caption field.
import CheckIcon from '@mui/icons-material/Check';
import { AppBar, Box, IconButton, InputBase, Toolbar, Typography } from '@mui/material';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraWhite,
} from '../../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../../../Configs/Styles';
import { BackArrowIcon } from '../../../widgets/BackArrowIcon';

/**
 * The editor's top bar, with colours worked out from the theme flag. The back button is always
 * there, while the tick depends on `onDone`, so a caller can withhold it until there is something
 * to finish.
 */
export function CaptionBar(props: {
  title: string;
  dark: boolean;
  onBack: () => void;
  /** Absent: no tick. */
  onDone?: () => void;
  t: (key: string) => string;
}) {
  const bar = props.dark ? quillmoraAPPBARcolorDarkMode : quillmoraAPPBARcolorLightMode;
  // Derived from the bar's own colour so that title and icons stay legible on either one. The
  // buttons inherit it from the AppBar.
  const ink = cssColor(pickTextColorBasedOnBgColorAdvanced(bar));
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: cssColor(bar), color: ink, boxShadow: '0 0.4px 1px rgba(0,0,0,0.3)' }}
    >
      <Toolbar sx={{ pl: 0.5, pr: '8px' }}>
        <IconButton aria-label={props.t('back')} onClick={props.onBack} sx={{ color: 'inherit' }}>
          <BackArrowIcon sx={{ fontSize: 30 }} />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 18, flex: 1, ml: 1 }} noWrap>
          {props.title}
        </Typography>
        {props.onDone && (
          <IconButton aria-label={props.t('done')} onClick={props.onDone} sx={{ color: 'inherit' }}>
            <CheckIcon />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}

/** The caption below the media, on black; `maxLength` shows a counter. */
export function CaptionField(props: {
  /**
   * The field keeps no copy of the text: the parent must store what `onChange` reports and pass it
   * back, or typing has no effect.
   */
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /**
   * Enforced twice, by the input's own attribute and by a slice before `onChange`, so the parent
   * receives no longer text than this from typing or pasting. With a limit of 5, "abcdefg" is
   * reported as "abcde". When absent, slice(0, undefined) keeps the whole text and no counter is
   * drawn. Lengths are UTF-16 units, so many emoji count as two.
   */
  maxLength?: number;
}) {
  // The outer height is fixed at 80 pixels with the padding included, and the input grows to two
  // rows before it scrolls, so a long caption does not push the media up.
  return (
    <Box
      sx={{
        bgcolor: '#000',
        height: 80,
        p: '12px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box
        sx={{
          flex: 1,
          border: '1.5px solid transparent',
          borderRadius: '1px',
          px: '7px',
          py: '4px',
        }}
      >
        <InputBase
          multiline
          maxRows={2}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value.slice(0, props.maxLength))}
          placeholder={props.hint}
          inputProps={{ maxLength: props.maxLength, 'aria-label': props.hint }}
          sx={{
            width: 1,
            color: cssColor(quillmoraWhite),
            fontSize: 18,
            '& textarea': { textAlign: 'center' },
            '& textarea::placeholder': { color: 'grey', opacity: 1, fontSize: 16 },
          }}
        />
        {props.maxLength !== undefined && (
          <Typography sx={{ color: 'grey.500', fontSize: 12, textAlign: 'right' }}>
            {props.value.length}/{props.maxLength}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
