// The floating search bar over a conversation (one-to-one, group or broadcast list), above a
// layer that closes it when tapped.
import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { Box, IconButton, InputBase, Paper, Typography } from '@mui/material';
import {
  cssColor,
  quillmoraCONTAINERboxColorDarkMode,
  quillmoraCONTAINERboxColorLightMode,
} from '../Configs/app_constants';

/**
 * The bar holds no state of its own. The typed text and the label come in as props, edits go out
 * through `onText`, and the owner must render again with the new values.
 */
export interface ConversationSearchBarProps {
  /**
   * The input is controlled by this value: if the owner doesn't store what `onText` hands over,
   * the typed letters don't show.
   */
  text: string;
  /** "3 found" or "2 of 3"; empty while nothing is typed. */
  label: string;
  /**
   * Switches the text and icon colour together with the bar's background, so the two keep their
   * contrast.
   */
  dark: boolean;
  /**
   * Looks up the texts by key. For the three icon buttons the result is the sole accessible name,
   * since they carry no visible text.
   */
  t: (key: string) => string;
  /**
   * Gets the whole content of the field after an edit, not just the typed character.
   */
  onText: (text: string) => void;
  /** Towards older hits. */
  onOlder: () => void;
  /** Towards newer hits. */
  onNewer: () => void;
  /**
   * Shared by the layer behind the bar and the close button. The bar doesn't hide itself; the
   * owner has to stop rendering it.
   */
  onClose: () => void;
}

/**
 * The layer and the bar are siblings, not nested, so a click in the bar doesn't bubble into the
 * layer's `onClose`. The bar's higher z-index (21 over 20) keeps it reachable. Both are placed
 * absolutely, so the owner needs a positioned container around them.
 */
export function ConversationSearchBar(props: ConversationSearchBarProps) {
  const { t, dark } = props;
  // Set on the input and the icon buttons too, because those components bring their own theme
  // colour and would not take the bar's.
  const ink = dark ? '#fff' : 'rgba(0, 0, 0, 0.87)';
  // The width is 350px until the container gets narrow: in one of 320px, `maxWidth` gives 300px,
  // which leaves 10px on both sides.
  return (
    <>
      <Box
        data-testid="search-backdrop"
        onClick={props.onClose}
        sx={{ position: 'absolute', inset: 0, zIndex: 20 }}
      />
      <Paper
        data-testid="search-bar"
        elevation={6}
        sx={{
          position: 'absolute',
          zIndex: 21,
          top: 70,
          // The trailing edge: the right one, the left in a right-to-left page.
          insetInlineEnd: 10,
          width: 350,
          maxWidth: 'calc(100% - 20px)',
          height: 60,
          borderRadius: '15px',
          display: 'flex',
          alignItems: 'center',
          px: '8px',
          boxSizing: 'border-box',
          bgcolor: cssColor(
            dark ? quillmoraCONTAINERboxColorDarkMode : quillmoraCONTAINERboxColorLightMode,
          ),
          color: ink,
        }}
      >
        <InputBase
          autoFocus
          value={props.text}
          onChange={(e) => props.onText(e.target.value)}
          placeholder={t('searchwithinchat')}
          inputProps={{ 'aria-label': t('searchwithinchat') }}
          sx={{ flex: 1, minWidth: 0, fontSize: 15, color: ink }}
        />
        {props.label && (
          <Typography
            data-testid="search-count"
            noWrap
            sx={{ fontSize: 13, opacity: 0.7, mx: '4px', flexShrink: 0 }}
          >
            {props.label}
          </Typography>
        )}
        <IconButton
          aria-label={t('older')}
          size="small"
          onClick={props.onOlder}
          sx={{ color: ink }}
        >
          <KeyboardArrowUpIcon />
        </IconButton>
        <IconButton
          aria-label={t('newer')}
          size="small"
          onClick={props.onNewer}
          sx={{ color: ink }}
        >
          <KeyboardArrowDownIcon />
        </IconButton>
        <IconButton
          aria-label={t('close')}
          size="small"
          onClick={props.onClose}
          sx={{ color: ink }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Paper>
    </>
  );
}
