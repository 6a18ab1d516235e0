/*
 * Draws a scrolling list of which only the rows near the viewport exist in the page, and turns a
 * downward drag at its top into a refresh. Touch and mouse events share the same three steps: one
 * notes where the drag began, one tracks its distance, one decides whether it was long enough. The
 * scroll position also goes to the caller when it asks for it.
 */
import { Box, CircularProgress } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState, type ReactNode } from 'react';

/** How far the list must be pulled down at its top to refresh. */
const PULL_PX = 70;

/**
 * Scroll position in pixels. `offset` normally runs from 0 to `maxExtent`; `outOfRange` marks a
 * position beyond either end, such as a negative one during elastic overscroll.
 */
export interface ScrollReport {
  offset: number;
  maxExtent: number;
  outOfRange: boolean;
}

export interface RefreshableListProps {
  count: number;
  /**
   * Must be unique and stay with the same row when indexes shift: it is both the React key and the
   * key under which the virtualizer keeps a row's measured height.
   */
  getKey: (index: number) => string;
  renderItem: (index: number) => ReactNode;
  /**
   * Stands in for a row's height until `measureElement` has read the real one, so rows may differ
   * in height.
   */
  estimateSize?: number;
  /** Pull-to-refresh; the indicator spins until it resolves. */
  onRefresh: () => Promise<void>;
  onScroll?: (position: ScrollReport) => void;
  /** Space after the last row. */
  endSpace?: number;
  /** Shown in place of the rows when there are none (it still refreshes when pulled). */
  empty?: ReactNode;
  label?: string;
}

/** A virtualised list of rows that refreshes when pulled down at its top. */
export function RefreshableList(props: RefreshableListProps) {
  const { count, estimateSize = 64, endSpace = 0 } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The y where the current drag began, null when there is none. A ref, so the next event sees a
  // change at once, without a redraw.
  const start = useRef<number | null>(null);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    getItemKey: props.getKey,
    overscan: 8,
  });

  const begin = (y: number) => {
    // A drag counts only from the top of the list, and not while a refresh is running, which keeps
    // two refreshes from overlapping.
    if (!refreshing && (scrollRef.current?.scrollTop ?? 0) <= 0) start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    // Clamped to 0 to 140: from a start at 200, y = 290 gives 90, y = 400 gives 140, and y = 150
    // gives 0.
    setPull(Math.max(0, Math.min(2 * PULL_PX, y - start.current)));
  };
  const end = () => {
    // Pointer up, pointer leave and touch end all arrive here, so one gesture can end twice; with
    // the start cleared, the later call does nothing.
    if (start.current === null) return;
    start.current = null;
    // Decided before the reset: a pull of 90 refreshes, one of 60 just collapses the indicator.
    const pulled = pull >= PULL_PX;
    setPull(0);
    if (!pulled) return;
    setRefreshing(true);
    // `finally` takes the spinner away after a failed refresh as well.
    void props.onRefresh().finally(() => setRefreshing(false));
  };

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el || !props.onScroll) return;
    // A content height of 1000 in a view of 600 gives 400; content shorter than the view gives 0
    // instead of a negative extent.
    const maxExtent = Math.max(0, el.scrollHeight - el.clientHeight);
    props.onScroll({
      offset: el.scrollTop,
      maxExtent,
      outOfRange: el.scrollTop < 0 || el.scrollTop > maxExtent,
    });
  };

  return (
    <Box
      ref={scrollRef}
      role="list"
      aria-label={props.label}
      aria-busy={refreshing || undefined}
      onScroll={onScroll}
      onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={end}
      onPointerLeave={end}
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {(pull > 0 || refreshing) && (
        <Box sx={{ display: 'grid', placeItems: 'center', height: refreshing ? 48 : pull / 1.5 }}>
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_PX) * 100)}
          />
        </Box>
      )}
      {count === 0 ? (
        props.empty
      ) : (
        <Box sx={{ height: virtualizer.getTotalSize() + endSpace, position: 'relative' }}>
          {virtualizer.getVirtualItems().map((v) => (
            <Box
              key={v.key}
              role="listitem"
              data-index={v.index}
              ref={virtualizer.measureElement}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${v.start}px)`,
              }}
            >
              {props.renderItem(v.index)}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
