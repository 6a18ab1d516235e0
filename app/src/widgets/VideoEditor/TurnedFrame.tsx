import { Box } from '@mui/material';
import type { ReactNode, Ref } from 'react';

export interface TurnedFrameProps {
  /** The picture's own size in pixels, before the turn. */
  width: number;
  height: number;
  /** Degrees, counter-clockwise. */
  rotation: number;
  /** Filled with the picture, which is then turned. */
  picture: (sx: object) => ReactNode;
  /** Drawn over the turned picture, in its shown axes. */
  children?: ReactNode;
  frameRef?: Ref<HTMLDivElement>;
  testId?: string;
}

/** The largest box of the turned picture's shape that fits the space, the picture inside it. */
export function TurnedFrame(props: TurnedFrameProps) {
  const turned = Math.abs(props.rotation / 90) % 2 === 1;
  const w = turned ? props.height : props.width;
  const h = turned ? props.width : props.height;
  const ratio = w > 0 && h > 0 ? w / h : 16 / 9;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', containerType: 'size' }}>
      <Box
        ref={props.frameRef}
        data-testid={props.testId}
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width: `min(100cqw, calc(100cqh * ${ratio}))`,
          aspectRatio: String(ratio),
          containerType: 'size',
          overflow: 'hidden',
        }}
      >
        {props.picture({
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: turned ? '100cqh' : '100cqw',
          height: turned ? '100cqw' : '100cqh',
          transform: `translate(-50%, -50%) rotate(${-props.rotation}deg)`,
          transition: 'transform 200ms',
        })}
        {props.children}
      </Box>
    </Box>
  );
}
