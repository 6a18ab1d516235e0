/*
 * Shows the selected cover's image in a TurnedFrame with the video's size and rotation, and dims
 * what the applied crop leaves out. The shade is a huge shadow around the crop box, which the
 * frame's hidden overflow cuts off at the picture's edge.
 */
import { Box, Typography } from '@mui/material';
import { useWatch } from '../../Utils/state';
import { toDisplayed } from './cropGeometry';
import { TurnedFrame } from './TurnedFrame';
import { useBlobUrl } from '../useBlobUrl';
import type { VideoEditorController } from './VideoEditorController';

const pct = (v: number) => `${v * 100}%`;

/** The chosen cover frame, turned and with the crop area marked as the video will have it. */
export function CoverViewer({ controller }: { controller: VideoEditorController }) {
  useWatch(controller);
  const cover = controller.selectedCover;
  const url = useBlobUrl(cover?.thumbData);
  // A cover may be selected and still have no image: generateCovers sets a default with null
  // thumbData until its frame has been taken.
  if (!cover || !url) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: 'white' }}>No selection</Typography>
      </Box>
    );
  }
  // The controller keeps the crop in the unturned picture's axes, while the box below is drawn in
  // the shown ones.
  const area = toDisplayed(controller.cropArea, controller.rotation);
  return (
    <TurnedFrame
      width={controller.videoWidth}
      height={controller.videoHeight}
      rotation={controller.rotation}
      testId="cover-view"
      picture={(sx) => (
        <Box component="img" src={url} alt="cover" sx={{ ...sx, display: 'block' }} />
      )}
    >
      <Box
        sx={{
          position: 'absolute',
          left: pct(area.min.x),
          top: pct(area.min.y),
          width: pct(area.max.x - area.min.x),
          height: pct(area.max.y - area.min.y),
          boxShadow: '0 0 0 100vmax rgba(0,0,0,0.6)',
        }}
      />
    </TurnedFrame>
  );
}
