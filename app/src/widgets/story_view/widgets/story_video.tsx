/*
 * Plays one story's video and ties it to the shared controller. A single effect runs the sequence:
 * pause the story, load the file, open a player, attach it to the host element, publish play, then
 * follow the controller's commands. The phase decides whether the spinner, the failure mark or the
 * video is seen. The cleanup undoes whatever part of the sequence was reached.
 */
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { LoopingVideoPlayer, VideoInfo, VideoPlayback } from '../../../platform/video';
import type { StoryController } from '../controller/story_controller';
import type { VideoLoader } from '../loaders';
import { FailedMark, StorySpinner } from './marks';

/**
 * A video story at its own aspect ratio on black. Its time starts with the first frame on
 * screen; while the file comes, or when it cannot be played, the story stays paused.
 */
export function StoryVideo({
  loader,
  controller,
  playback,
  failedText,
}: {
  loader: VideoLoader;
  controller: StoryController;
  playback: Pick<VideoPlayback, 'open'>;
  failedText: string;
}) {
  // The host element is rendered in every phase, merely hidden until ready, because the player
  // needs it to attach to before the phase changes.
  const host = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<'loading' | 'ready' | 'failure'>('loading');
  const [info, setInfo] = useState<VideoInfo | null>(null);

  useEffect(() => {
    let live = true;
    let player: LoopingVideoPlayer | null = null;
    const undo: (() => void)[] = [];
    controller.pause();
    loader.load(() => {
      if (!live) return;
      const file = loader.file;
      if (loader.state !== 'success' || !file) return setPhase('failure');
      playback.open(file).then(
        (p) => {
          // If the view went away while the file was opening, the cleanup has already run without
          // a player to release, so it is released here.
          if (!live || !host.current) return p.release();
          player = p;
          undo.push(p.attach(host.current));
          setInfo(p.info);
          setPhase('ready');
          // Play is published before listening: a new listener first hears the last command, so
          // the video hears play and starts at once instead of hearing the earlier pause.
          controller.play();
          undo.push(
            controller.listen((s) => {
              if (s === 'pause') p.pause();
              else void p.play().catch(() => undefined);
            }),
          );
        },
        (e) => {
          console.warn('A video story cannot be played', e);
          if (live) setPhase('failure');
        },
      );
    });
    return () => {
      live = false;
      // Detaching and unsubscribing come before the release, so no later command reaches a
      // released player.
      undo.forEach((u) => u());
      player?.release();
    };
  }, [loader, controller, playback]);

  // A 1080 by 1920 video gives 0.5625, so in a 400 by 800 box the width is min(400, 450) = 400 and
  // the height about 711. Until the size is known the ratio is 1.
  const ratio = info ? info.width / info.height : 1;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#000',
        display: 'grid',
        placeItems: 'center',
        containerType: 'size',
      }}
    >
      <Box
        ref={host}
        data-testid="story-video"
        sx={{
          width: `min(100cqw, ${100 * ratio}cqh)`,
          aspectRatio: String(ratio),
          visibility: phase === 'ready' ? 'visible' : 'hidden',
        }}
      />
      {phase === 'loading' && <StorySpinner />}
      {phase === 'failure' && <FailedMark icon={<VideocamOffIcon />} text={failedText} />}
    </Box>
  );
}
