/*
 * Draws the search field of an open conversation as two absolutely positioned siblings: a layer
 * filling the nearest positioned ancestor at z-index 20, and the bar above it at 21. It keeps no
 * state: typing leaves through `onText` and comes back as `text`, and the hit count arrives as a
 * finished label. Since the bar isn't a child of the layer, a click in the bar doesn't bubble into
 * the layer's `onClose`.
 */
import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowLeftIcon from '@mui/icons-material/KeyboardArrowLeft';
import KeyboardArrowRightIcon from '@mui/icons-material/KeyboardArrowRight';
import { Box, IconButton, InputBase, Paper, Typography } from '@mui/material';

export interface GroupSearchBarProps {
  /**
   * The input is controlled by this value, so the owner has to store what `onText` reports and
   * render again, or the typed characters don't show.
   */
  text: string;
  /** "3 found" or "2 of 3"; empty while nothing is typed. */
  label: string;
  /**
   * Picks the edge the bar hangs from: 10px from the left when true, 10px from the right when
   * false.
   */
  rtl: boolean;
  t: (key: string) => string;
  onText: (text: string) => void;
  /**
   * The arrows are never disabled, so this handler and `onDown` must cope with an empty field and
   * with no hits.
   */
  onUp: () => void;
  onDown: () => void;
  onClose: () => void;
}

/** The search bar over the group feed, above a layer that closes it when tapped. */
export function GroupSearchBar(props: GroupSearchBarProps) {
  const { t } = props;
  return (
    <>
      <Box
        data-testid="search-barrier"
        onClick={props.onClose}
        sx={{ position: 'absolute', inset: 0, zIndex: 20 }}
      />
      <Paper
        data-testid="group-search-bar"
        elevation={6}
        sx={{
          position: 'absolute',
          zIndex: 21,
          top: 70,
          ...(props.rtl ? { left: 10 } : { right: 10 }),
          width: 350,
          maxWidth: 'calc(100% - 20px)',
          height: 60,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          px: '8px',
          boxSizing: 'border-box',
        }}
      >
        <InputBase
          autoFocus
          value={props.text}
          onChange={(e) => props.onText(e.target.value)}
          placeholder={t('searchwithinchat')}
          inputProps={{ 'aria-label': t('searchwithinchat') }}
          sx={{ flex: 1, minWidth: 0, fontSize: 15 }}
        />
        {props.label && (
          <Typography
            data-testid="search-count"
            noWrap
            sx={{ fontSize: 13, color: 'grey.600', mx: '4px', flexShrink: 0 }}
          >
            {props.label}
          </Typography>
        )}
        {/* Arrows turned a quarter turn: up is the older hit, down the newer. */}
        <IconButton aria-label="up" size="small" onClick={props.onUp}>
          <KeyboardArrowLeftIcon sx={{ transform: 'rotate(90deg)' }} />
        </IconButton>
        <IconButton aria-label="down" size="small" onClick={props.onDown}>
          <KeyboardArrowRightIcon sx={{ transform: 'rotate(90deg)' }} />
        </IconButton>
        <IconButton aria-label={t('cancel')} size="small" onClick={props.onClose}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Paper>
    </>
  );
}
