// The three-dot button of a conversation's app bar and the menu it opens.
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import {
  cssColor,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
} from '../Configs/app_constants';

export interface OverflowMenuProps<V extends string> {
  /** The entries by their value, in order. */
  entries: readonly V[];
  /** The text of an entry. */
  label: (value: V) => string;
  onSelect: (value: V) => void;
  dark: boolean;
  /** The button's colour, the text colour of the bar. */
  color: string;
  buttonLabel: string;
  testId?: string;
}

export function OverflowMenu<V extends string>(props: OverflowMenuProps<V>) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        data-testid={props.testId}
        aria-label={props.buttonLabel}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ color: props.color }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        disablePortal
        slotProps={{
          paper: {
            sx: {
              bgcolor: cssColor(
                props.dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode,
              ),
            },
          },
        }}
      >
        {props.entries.map((value) => (
          <MenuItem
            key={value}
            data-value={value}
            onClick={() => {
              setAnchor(null);
              props.onSelect(value);
            }}
            sx={{ minHeight: 48 }}
          >
            {props.label(value)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
