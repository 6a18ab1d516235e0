/*
 * Lays out the controller's cover candidates as a row of square thumbnails and outlines the one
 * that is the current cover. A tap hands the whole candidate to updateSelectedCover, which also
 * marks the cover as chosen, so later trim changes renew the strip but leave that choice alone.
 * The row stays empty until the controller's first generateCovers run has ended.
 */
import { Box, ButtonBase } from '@mui/material';
import { useWatch } from '../../Utils/state';
import { useBlobUrl } from '../useBlobUrl';
import type { Cover, VideoEditorController } from './VideoEditorController';

function Candidate({
  cover,
  size,
  selected,
  onTap,
}: {
  cover: Cover;
  size: number;
  selected: boolean;
  onTap: () => void;
}) {
  const url = useBlobUrl(cover.thumbData);
  return (
    <ButtonBase
      aria-label={`cover at ${cover.timeMs} ms`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: size,
        height: size,
        borderRadius: 1,
        overflow: 'hidden',
        outline: selected ? '2px solid white' : 'none',
        outlineOffset: 2,
        bgcolor: '#222',
      }}
    >
      {url && (
        <Box
          component="img"
          src={url}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </ButtonBase>
  );
}

/** The candidate frames of the trim range; the one tapped becomes the cover. */
export function CoverSelection({
  controller,
  size = 60,
}: {
  controller: VideoEditorController;
  size?: number;
}) {
  useWatch(controller);
  // Candidates are compared with it by timeMs, since each covers run builds new objects; a chosen
  // time missing from the new strip leaves no thumbnail outlined.
  const selected = controller.selectedCover;
  return (
    <Box
      data-testid="cover-strip"
      sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mx: '15px' }}
    >
      {controller.coverCandidates.map((cover, i) => (
        <Candidate
          key={i}
          cover={cover}
          size={size}
          selected={selected?.timeMs === cover.timeMs}
          onTap={() => controller.updateSelectedCover(cover)}
        />
      ))}
    </Box>
  );
}
