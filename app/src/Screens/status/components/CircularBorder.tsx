/*
 * Draws a status's ring as an SVG laid over the preview passed as `child`. ringArcs splits the
 * circle by item and seen counts, and arcPath turns each arc into a path. The counts are also set
 * as data attributes on the box.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { arcPath, ringArcs } from './ringArcs';

const SIZE = 65;
const SEEN = 'rgba(158, 158, 158, 0.8)';
const UNSEEN = 'rgba(76, 175, 80, 0.8)';

/** A status preview inside a ring of one arc per item: grey for the seen ones, green for the rest. */
export function CircularBorder({
  child,
  itemCount,
  seenCount,
}: {
  child: ReactNode;
  itemCount: number;
  seenCount: number;
}) {
  // Serves as centre and radius alike: 65 / 2 = 32.5. The arcs therefore run along the box's edge
  // and half of the 2.5 stroke falls outside it, which is why the SVG lets its overflow show.
  const r = SIZE / 2;
  return (
    <Box
      data-testid="status-ring"
      data-items={itemCount}
      data-seen={seenCount}
      sx={{
        position: 'relative',
        width: SIZE,
        height: SIZE,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {child}
      <svg
        width={SIZE}
        height={SIZE}
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
        aria-hidden
      >
        {ringArcs(itemCount, seenCount, SIZE).map((arc, i) => (
          <path
            key={i}
            d={arcPath(arc, r, r, r)}
            fill="none"
            stroke={arc.seen ? SEEN : UNSEEN}
            strokeWidth={2.5}
            strokeLinecap="round"
          />
        ))}
      </svg>
    </Box>
  );
}
