import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import type { StoryController } from '../controller/story_controller';
import type { ImageLoader } from '../loaders';
import { FailedMark, StorySpinner } from './marks';

/**
 * An image story's picture, filling the width. The story's time waits while the picture is
 * fetched and decoded, so it never shows half drawn; a picture that fails leaves it paused.
 */
export function StoryImage({
  loader,
  controller,
  failedText,
}: {
  loader: ImageLoader;
  controller: StoryController;
  failedText: string;
}) {
  const [phase, setPhase] = useState(() => (loader.image ? 'success' : 'loading'));
  useEffect(() => {
    let live = true;
    controller.pause();
    loader.load(() => {
      if (!live) return;
      setPhase(loader.state);
      if (loader.state === 'success') controller.play();
    });
    return () => {
      live = false;
    };
  }, [loader, controller]);

  const image = loader.image;
  if (phase === 'success' && image) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}>
        <Box
          component="img"
          data-testid="story-image"
          src={image.src}
          alt=""
          draggable={false}
          sx={{ width: '100%', height: 'auto', display: 'block' }}
        />
      </Box>
    );
  }
  if (phase === 'failure') return <FailedMark icon={<BrokenImageIcon />} text={failedText} />;
  return <StorySpinner />;
}
