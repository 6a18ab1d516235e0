/*
 * Wraps a Material input in a bordered box with a fixed column for the icon. The text lives with
 * the parent: an edit passes through the optional formatter, then onChange, and returns as value.
 * Fill and text color follow isDark, while the border, focus and placeholder colors are the same
 * in both modes.
 */
import { Box, InputBase } from '@mui/material';
import type { ReactNode } from 'react';
import {
  cssColor,
  quillmoraGrey,
  quillmoraSECONDARYolor,
  withOpacity,
} from '../../Configs/app_constants';

export interface InpuTextBoxProps {
  value: string;
  onChange: (text: string) => void;
  /**
   * Serves as the accessible name too, because the field has no separate label.
   */
  hintText: string;
  isDark: boolean;
  prefixIcon: ReactNode;
  /** Keeps only what the owner allows. */
  inputFormatter?: (text: string) => string;
  /**
   * Above 1 the input turns multiline and grows to at most this many rows; left out, it counts as
   * 1.
   */
  maxLines?: number;
  /**
   * The browser applies this to typed and pasted text before the formatter runs, so a formatter
   * that lengthens the text can exceed it.
   */
  maxLength?: number;
}

const GREY_20 = cssColor(withOpacity(0xff9e9e9e, 0.2));

/** An outlined one-line text input with an icon in front. */
export function InpuTextBox(props: InpuTextBoxProps) {
  const lines = props.maxLines ?? 1;
  return (
    <Box sx={{ my: '5px', width: '100%' }}>
      <InputBase
        value={props.value}
        onChange={(e) => {
          // The parent receives the formatter's output, so characters it drops disappear from the
          // field once value comes back.
          const text = props.inputFormatter ? props.inputFormatter(e.target.value) : e.target.value;
          props.onChange(text);
        }}
        placeholder={props.hintText}
        multiline={lines > 1}
        maxRows={lines > 1 ? lines : undefined}
        inputProps={{
          autoCapitalize: 'sentences',
          maxLength: props.maxLength,
          'aria-label': props.hintText,
        }}
        startAdornment={
          <Box sx={{ width: 50, flex: 'none', display: 'grid', placeItems: 'center' }}>
            {props.prefixIcon}
          </Box>
        }
        sx={{
          width: '100%',
          minHeight: 50,
          boxSizing: 'border-box',
          p: '10px',
          pl: 0,
          borderRadius: '5.5px',
          border: `1.5px solid ${GREY_20}`,
          bgcolor: props.isDark ? GREY_20 : '#fff',
          color: props.isDark ? 'rgba(255,255,255,0.5)' : 'rgba(0,0,0,0.5)',
          fontSize: 15,
          '&.Mui-focused': { borderColor: cssColor(quillmoraSECONDARYolor) },
          '& input::placeholder, & textarea::placeholder': {
            color: cssColor(quillmoraGrey),
            opacity: 1,
            fontSize: 15.5,
            letterSpacing: 1.5,
          },
        }}
      />
    </Box>
  );
}
