/*
 * Draws the video's frames as a strip on which the trim range is held as shares from 0 to 1, and
 * turns handle drags into new ranges. Pressing a handle sets the controller trimming, which pauses
 * the player; each move passes through dragTrim, is stored with updateTrim and seeks the player to
 * the dragged edge. Letting go ends trimming, and the controller then takes new cover frames for
 * the range.
 */
import { Box, Typography } from '@mui/material';
import { useRef, type PointerEvent } from 'react';
import { useWatch } from '../../Utils/state';
import { dragTrim, markLabel, stripScale, timelineMarks } from './trimGeometry';
import { useBlobUrl } from '../useBlobUrl';
import type { VideoEditorController } from './VideoEditorController';

export interface TrimSliderProps {
  controller: VideoEditorController;
  height?: number;
  horizontalMargin?: number;
  /** Felt when a handle is taken. */
  onHaptic?: () => void;
}

/**
 * Handle width in pixels. The start handle is shifted left by it and the end handle begins at
 * maxTrim, so both lie outside the range and their inner edges mark the trim points.
 */
const HANDLE = 14;
const pct = (v: number) => `${v * 100}%`;

/**
 * One cell of the strip; equal flex and a zero minimum width let the cells share the strip evenly
 * whatever the size of their images. Without an image the cell stays grey.
 */
function Frame({ data }: { data: Blob | null }) {
  const url = useBlobUrl(data);
  return (
    <Box sx={{ flex: 1, minWidth: 0, height: '100%', bgcolor: '#222' }}>
      {url && (
        <Box
          component="img"
          src={url}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/** Frames of the whole video with two handles for the trim range, and a time line below. */
export function TrimSlider({
  controller,
  height = 60,
  horizontalMargin = 15,
  onHaptic,
}: TrimSliderProps) {
  useWatch(controller);
  const strip = useRef<HTMLDivElement>(null);
  const duration = controller.videoDurationMs;
  // Above 1 the strip becomes wider than its host and scrolls sideways. Drags need no correction
  // for this, since grab measures the widened strip itself.
  const scale = stripScale(duration, controller.maxDurationMs);
  const { minTrim, maxTrim } = controller;
  // The duration is 0 until the video has loaded, and dividing by it would give NaN.
  const position = duration > 0 ? controller.positionMs / duration : 0;

  const grab = (handle: 'start' | 'end') => (e: PointerEvent<HTMLElement>) => {
    const width = strip.current?.getBoundingClientRect().width ?? 0;
    // Leaving before setTrimming matters: no listeners are added on this path, so nothing would
    // end the trimming state again.
    if (width <= 0) return;
    const target = e.currentTarget;
    target.setPointerCapture?.(e.pointerId);
    onHaptic?.();
    controller.setTrimming(true);
    let lastX = e.clientX;
    const move = (ev: globalThis.PointerEvent) => {
      // Read from the controller on each move, because the minTrim and maxTrim above belong to the
      // render in which the press began. With those, every step would start again from the old
      // range.
      const range = { min: controller.minTrim, max: controller.maxTrim };
      // A step as a share of the whole video: 15 px on a 300 px strip is 0.05, which in a 60,000
      // ms video means 3,000 ms before dragTrim applies its limits.
      const delta = (ev.clientX - lastX) / width;
      lastX = ev.clientX;
      const next = dragTrim(range, handle, delta, duration, controller.maxDurationMs);
      controller.updateTrim(next.min, next.max);
      // Comes after updateTrim, as startTrimMs and endTrimMs are worked out from the shares just
      // stored.
      controller.player?.seek(handle === 'start' ? controller.startTrimMs : controller.endTrimMs);
    };
    // Also runs on pointercancel, so a drag broken off by the browser doesn't leave the player
    // paused in the trimming state with live listeners.
    const end = () => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', end);
      target.removeEventListener('pointercancel', end);
      // Starts generateCovers, so the cover frames are taken once for a drag and not at each move.
      controller.setTrimming(false);
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', end);
    target.addEventListener('pointercancel', end);
  };

  // Turning touchAction off keeps the browser from taking a handle drag as a scroll of the strip,
  // which would cancel the pointer.
  const handleSx = {
    position: 'absolute',
    top: 0,
    width: HANDLE,
    height: '100%',
    bgcolor: 'white',
    touchAction: 'none',
    cursor: 'ew-resize',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    '&::after': { content: '""', width: 2, height: '40%', bgcolor: 'rgba(0,0,0,0.5)' },
  } as const;

  // The overlays and handles are placed in percent of the scaled box, so they scroll with the
  // frames. For a range of 0.25 to 0.75 the left and right shades are 25% wide each and the frame
  // between them 50%. Until the slider frames arrive a single null stands in for them and gives
  // one grey cell. The first time label starts at its mark and the last one ends at it, so neither
  // runs past the strip; those between are centred.
  return (
    <Box sx={{ overflowX: scale > 1 ? 'auto' : 'hidden', px: `${horizontalMargin}px` }}>
      <Box sx={{ width: pct(scale), position: 'relative' }}>
        <Box
          ref={strip}
          data-testid="trim-slider"
          sx={{
            position: 'relative',
            height,
            display: 'flex',
            borderRadius: 1,
            overflow: 'hidden',
          }}
        >
          {(controller.sliderFrames.length ? controller.sliderFrames : [null]).map((f, i) => (
            <Frame key={i} data={f} />
          ))}
        </Box>
        {/* Outside the range is dimmed; the range is framed between its handles. */}
        <Box sx={{ position: 'absolute', inset: 0, height, pointerEvents: 'none' }}>
          <Box
            sx={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: 0,
              width: pct(minTrim),
              bgcolor: 'rgba(0,0,0,0.6)',
            }}
          />
          <Box
            sx={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              right: 0,
              width: pct(1 - maxTrim),
              bgcolor: 'rgba(0,0,0,0.6)',
            }}
          />
          <Box
            sx={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: pct(minTrim),
              width: pct(maxTrim - minTrim),
              borderTop: '3px solid white',
              borderBottom: '3px solid white',
            }}
          />
          {!controller.isTrimming && (
            <Box
              data-testid="trim-position"
              sx={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: pct(position),
                width: 2,
                bgcolor: 'white',
              }}
            />
          )}
        </Box>
        <Box
          role="slider"
          aria-label="trim start"
          aria-valuenow={Math.round(controller.startTrimMs)}
          onPointerDown={grab('start')}
          sx={{
            ...handleSx,
            height,
            left: `calc(${pct(minTrim)} - ${HANDLE}px)`,
            borderRadius: '4px 0 0 4px',
          }}
        />
        <Box
          role="slider"
          aria-label="trim end"
          aria-valuenow={Math.round(controller.endTrimMs)}
          onPointerDown={grab('end')}
          sx={{ ...handleSx, height, left: pct(maxTrim), borderRadius: '0 4px 4px 0' }}
        />
        <Box sx={{ position: 'relative', height: 20, mt: '4px' }}>
          {timelineMarks(duration).map((ms, i, all) => (
            <Typography
              key={i}
              sx={{
                position: 'absolute',
                left: pct(ms / duration),
                transform:
                  i === 0
                    ? 'none'
                    : i === all.length - 1
                      ? 'translateX(-100%)'
                      : 'translateX(-50%)',
                color: 'rgba(255,255,255,0.7)',
                fontSize: 11,
              }}
            >
              {markLabel(ms)}
            </Typography>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
