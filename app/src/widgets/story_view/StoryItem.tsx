// The three kinds of story: a text on a colour, an image and a video, each with its view made
// once and kept, so a story shown again reuses what its media loaded.
import { Box, Typography } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type Color } from '../../Configs/app_constants';
import { LinkedText } from '../LinkedText';
import type { StoryController } from './controller/story_controller';
import { ImageLoader, VideoLoader, type StoryMedia } from './loaders';
import type { StoryItem as Story } from './StoryViewState';
import { storyTextColor } from './utils';
import { StoryImage } from './widgets/story_image';
import { StoryVideo } from './widgets/story_video';

/** One story of the player. */
export type StoryItem = Story;

/** How long a text story shows. */
export const TEXT_STORY_MS = 3000;

/** The texts a media story shows when its media cannot be had. */
export interface StoryTexts {
  imageFailed: string;
  mediaFailed: string;
}

/** A caption along the bottom, clear of the system bars; shown empty when there is none. */
function CaptionStrip({ caption }: { caption: string }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        bgcolor: 'rgba(0, 0, 0, 0.54)',
        px: '24px',
        py: '8px',
      }}
    >
      <Typography
        data-testid="story-caption"
        sx={{ color: '#fff', fontSize: 15, textAlign: 'center' }}
      >
        {caption}
      </Typography>
    </Box>
  );
}

export interface MediaStoryOptions {
  url: string;
  caption: string;
  controller: StoryController;
  durationMs: number;
  media: StoryMedia;
  texts: StoryTexts;
}

/** A picture's or a video's story: the media on black under its caption. */
function mediaStory(options: MediaStoryOptions, content: ReactNode, preload: () => void): Story {
  return {
    durationMs: options.durationMs,
    shown: false,
    view: (
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000' }}>
        {content}
        <CaptionStrip caption={options.caption} />
      </Box>
    ),
    preload,
  };
}

export const StoryItem = {
  /** A text on a colour for 3 seconds; its words white or black, whichever stands out. */
  text(options: {
    background: Color;
    style: CSSProperties;
    text: string;
    onOpenLink: (url: string) => void;
  }): Story {
    const { background, style, text, onOpenLink } = options;
    return {
      durationMs: TEXT_STORY_MS,
      shown: false,
      view: (
        <Box
          data-testid="story-text"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: cssColor(background),
            px: '24px',
            py: '16px',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <LinkedText
            text={text}
            onOpenLink={onOpenLink}
            sx={{ ...style, textAlign: 'center', color: cssColor(storyTextColor(background)) }}
          />
        </Box>
      ),
    };
  },

  pageImage(options: MediaStoryOptions): Story {
    const loader = new ImageLoader(options.url, options.media);
    const content = (
      <StoryImage
        loader={loader}
        controller={options.controller}
        failedText={options.texts.imageFailed}
      />
    );
    return {
      ...mediaStory(options, content, () => loader.load()),
      release: () => loader.release(),
    };
  },

  pageVideo(options: MediaStoryOptions): Story {
    const loader = new VideoLoader(options.url, options.media);
    const content = (
      <StoryVideo
        loader={loader}
        controller={options.controller}
        playback={options.media.video}
        failedText={options.texts.mediaFailed}
      />
    );
    return mediaStory(options, content, () => loader.load());
  },
};
