// The GIF search sheet: a search field over a grid of the service's GIFs; a tap chooses one.
import SearchIcon from '@mui/icons-material/Search';
import { Box, ButtonBase, CircularProgress, InputBase, Typography } from '@mui/material';
import {
  cssColor,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
  quillmoraPRIMARYcolor,
} from '../../Configs/app_constants';
import type { Gif, OutsideServices } from '../../platform/outside';
import { useScreenState, useWatch } from '../../Utils/state';
import type { Navigator } from '../../Utils/state/Navigator';
import { useCachedImage } from '../useCachedImage';
import { GifSearchState } from './GifSearchState';

/**
 * One square of the grid. The button is there before its picture, so a GIF can be chosen while the
 * preview is still loading.
 */
function GifTile({ gif, onChoose }: { gif: Gif; onChoose: (gif: Gif) => void }) {
  // Until there is a source only the grey square shows; its fixed 1:1 ratio keeps the grid from
  // shifting when the image arrives. The alt text is empty because the button already carries the
  // title as its label.
  const src = useCachedImage(gif.previewUrl);
  return (
    <ButtonBase
      data-testid="gif-result"
      aria-label={gif.title || 'GIF'}
      onClick={() => onChoose(gif)}
      sx={{
        aspectRatio: '1',
        bgcolor: 'rgba(0, 0, 0, 0.08)',
        borderRadius: '6px',
        overflow: 'hidden',
      }}
    >
      {src && (
        <Box
          component="img"
          src={src}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </ButtonBase>
  );
}

/**
 * Draws the search state and sends typing back to it through setQuery; it keeps no copy of the
 * query or the results.
 */
function GifPicker(props: {
  /**
   * Asks for the search function only, so a caller can pass a small object in place of all outside
   * services.
   */
  outside: Pick<OutsideServices, 'searchGifs'>;
  dark: boolean;
  t: (key: string) => string;
  onChoose: (gif: Gif) => void;
}) {
  const { dark, t } = props;
  // Built through a factory so that the query and results outlive a render; a new state each time
  // would empty the field as the user types.
  const state = useScreenState(() => new GifSearchState(props.outside));
  // Redraws the sheet when the state reports a change, such as results arriving after the typing
  // that asked for them.
  useWatch(state);
  // Used for the sheet and again for the input, which would otherwise take its text colour from
  // the MUI theme.
  const ink = dark ? '#fff' : '#000';
  // The order of the cases matters. An error hides any results, and the 'nogifs' text needs an
  // empty list with no search running, so it does not flash up during a first search. While a
  // search runs, results still held by the state stay visible beside the spinner in the field.
  return (
    <Box
      data-testid="gif-picker"
      sx={{
        height: '75cqh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode),
        color: ink,
      }}
    >
      <Box
        sx={{
          m: '12px',
          px: '10px',
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          borderRadius: '20px',
          border: `2px solid ${cssColor(quillmoraPRIMARYcolor)}`,
        }}
      >
        <SearchIcon sx={{ opacity: 0.6 }} />
        <InputBase
          value={state.query}
          onChange={(e) => state.setQuery(e.target.value)}
          placeholder={t('searchgifs')}
          inputProps={{ 'aria-label': t('searchgifs') }}
          sx={{ flex: 1, color: ink, py: '6px' }}
        />
        {state.loading && <CircularProgress size={18} />}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: '12px', pb: '12px' }}>
        {state.error ? (
          <Typography sx={{ textAlign: 'center', mt: 4, opacity: 0.7 }}>{state.error}</Typography>
        ) : !state.loading && state.results.length === 0 ? (
          <Typography sx={{ textAlign: 'center', mt: 4, opacity: 0.7 }}>{t('nogifs')}</Typography>
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '6px' }}>
            {state.results.map((gif) => (
              <GifTile key={gif.id} gif={gif} onChoose={props.onChoose} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** Opens the GIF search sheet; resolves with the GIF chosen, none when it is closed. */
export function pickGif(
  navigator: Navigator,
  options: {
    outside: Pick<OutsideServices, 'searchGifs'>;
    /**
     * Picks both the dialog background and the text colour; it is read when the sheet is opened.
     */
    dark: boolean;
    t: (key: string) => string;
  },
): Promise<Gif | undefined> {
  // Choosing a tile passes the GIF to close, which both ends the sheet and settles the promise.
  // Callers must handle undefined, which means the sheet was closed without a choice.
  return navigator.showSheet<Gif>(
    (close) => <GifPicker {...options} onChoose={(gif) => close(gif)} />,
    { radius: 16 },
  );
}
