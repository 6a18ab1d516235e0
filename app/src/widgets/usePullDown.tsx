import { Box, CircularProgress } from '@mui/material';
import { useRef, useState } from 'react';

/** How far a list is pulled down at its top before it lets go and refreshes. */
export const PULL_PX = 70;

/** Pulling a list down at its top, by touch or mouse; `onRelease` runs when pulled far enough. */
export function usePullDown(onRelease: () => void) {
  const [distance, setDistance] = useState(0);
  const start = useRef<number | null>(null);
  const release = () => {
    if (start.current !== null && distance >= PULL_PX) onRelease();
    start.current = null;
    setDistance(0);
  };
  return {
    distance,
    progress: Math.min(1, distance / PULL_PX),
    handlers: {
      onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
        if (e.currentTarget.scrollTop === 0) start.current = e.clientY;
      },
      onPointerMove: (e: React.PointerEvent<HTMLElement>) => {
        if (start.current === null) return;
        setDistance(Math.max(0, Math.min(PULL_PX * 1.5, e.clientY - start.current)));
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    },
  };
}

/** The indicator above a pulled list, filling as the pull nears its release point. */
export function PullIndicator({
  pull,
  thickness,
}: {
  pull: { distance: number; progress: number };
  thickness?: number;
}) {
  if (pull.distance <= 0) return null;
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: pull.distance }}>
      <CircularProgress
        size={22}
        thickness={thickness}
        variant="determinate"
        value={pull.progress * 100}
      />
    </Box>
  );
}
