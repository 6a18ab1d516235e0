/*
 * Mounts the controller's player in a TurnedFrame and draws the crop area over it in shown axes.
 * In the editing form, pointer drags on the area or a corner are turned into shares of the shown
 * picture and sent to controller.dragCrop; its notification comes back through useWatch and
 * redraws the box. The area is never kept here, so the controller stays the one source of it.
 */
import { Box } from '@mui/material';
import { useEffect, useRef, type PointerEvent } from 'react';
import { useWatch } from '../../Utils/state';
import { toDisplayed, type CropArea, type CropHandle } from './cropGeometry';
import { TurnedFrame } from './TurnedFrame';
import type { VideoEditorController } from './VideoEditorController';

export interface CropGridViewerProps {
  controller: VideoEditorController;
  /** The editing form: the area can be dragged, by its corners or as a whole. */
  editing?: boolean;
  showGrid?: boolean;
  /** A tap on the picture (not on the area's handles). */
  onTap?: () => void;
}

const CORNERS: CropHandle[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];
const pct = (v: number) => `${v * 100}%`;
const GRID_LINE = { position: 'absolute', bgcolor: 'rgba(255,255,255,0.5)' } as const;
/**
 * Two lines for each axis, at a third and two thirds: i = 1 gives 33.3%, i = 2 gives 66.7%.
 */
const THIRDS = [1, 2].flatMap((i) => [
  { key: `v${i}`, sx: { left: `${(i * 100) / 3}%`, top: 0, bottom: 0, width: '1px' } },
  { key: `h${i}`, sx: { top: `${(i * 100) / 3}%`, left: 0, right: 0, height: '1px' } },
]);

/** The video, turned, with the crop area over it (dimmed outside, thirds inside). */
export function CropGridViewer({ controller, editing, showGrid, onTap }: CropGridViewerProps) {
  useWatch(controller);
  const host = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const player = controller.player;
  // What attach returns becomes the effect's cleanup, run when the player changes or this view
  // unmounts.
  useEffect(() => (player && host.current ? player.attach(host.current) : undefined), [player]);

  // On the crop screen's first render editedCrop is still null, as beginCropEdit runs in an
  // effect, so the applied area is drawn until then.
  const area: CropArea = toDisplayed(
    (editing && controller.editedCrop) || controller.cropArea,
    controller.rotation,
  );

  const drag = (handle: CropHandle) => (e: PointerEvent<HTMLElement>) => {
    // The corners lie inside the crop area, so without this a press on a corner would also start a
    // 'move' drag.
    e.stopPropagation();
    const box = frame.current?.getBoundingClientRect();
    // The moves below divide by these sides; a box without size would send infinite or NaN shares
    // to the controller.
    if (!box || box.width === 0 || box.height === 0) return;
    const target = e.currentTarget;
    // With capture the moves keep coming to this element after the pointer has left its small
    // corner.
    target.setPointerCapture?.(e.pointerId);
    // Each move sends the step since the previous event, because dragCrop adds it to the area as
    // already moved. With a box 400 px wide, going from x = 100 to 120 gives dx = 20 / 400 = 0.05.
    let last = { x: e.clientX, y: e.clientY };
    const move = (ev: globalThis.PointerEvent) => {
      controller.dragCrop(
        handle,
        (ev.clientX - last.x) / box.width,
        (ev.clientY - last.y) / box.height,
      );
      last = { x: ev.clientX, y: ev.clientY };
    };
    const end = () => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', end);
      target.removeEventListener('pointercancel', end);
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', end);
    target.addEventListener('pointercancel', end);
  };

  return (
    <Box sx={{ width: '100%', height: '100%' }} onClick={onTap}>
      <TurnedFrame
        width={controller.videoWidth}
        height={controller.videoHeight}
        rotation={controller.rotation}
        frameRef={frame}
        testId="crop-grid"
        picture={(sx) => <Box ref={host} sx={sx} />}
      >
        <Box
          data-testid="crop-area"
          onPointerDown={editing ? drag('move') : undefined}
          sx={{
            position: 'absolute',
            left: pct(area.min.x),
            top: pct(area.min.y),
            width: pct(area.max.x - area.min.x),
            height: pct(area.max.y - area.min.y),
            // The picture outside the area is dimmed.
            boxShadow: '0 0 0 100vmax rgba(0,0,0,0.6)',
            border: showGrid || editing ? '1px solid rgba(255,255,255,0.9)' : 'none',
            touchAction: 'none',
            cursor: editing ? 'move' : undefined,
          }}
        >
          {(showGrid || editing) &&
            THIRDS.map((line) => <Box key={line.key} sx={{ ...line.sx, ...GRID_LINE }} />)}
          {editing &&
            CORNERS.map((corner) => (
              <Box
                key={corner}
                data-testid={`crop-${corner}`}
                onPointerDown={drag(corner)}
                sx={{
                  position: 'absolute',
                  width: 24,
                  height: 24,
                  touchAction: 'none',
                  [corner.startsWith('top') ? 'top' : 'bottom']: -1,
                  [corner.endsWith('Left') ? 'left' : 'right']: -1,
                  borderColor: 'white',
                  borderStyle: 'solid',
                  borderWidth: 0,
                  [corner.startsWith('top') ? 'borderTopWidth' : 'borderBottomWidth']: 4,
                  [corner.endsWith('Left') ? 'borderLeftWidth' : 'borderRightWidth']: 4,
                }}
              />
            ))}
        </Box>
      </TurnedFrame>
    </Box>
  );
}
