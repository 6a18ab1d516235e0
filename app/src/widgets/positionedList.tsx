import { Box } from '@mui/material';
import { observeElementOffset, useVirtualizer } from '@tanstack/react-virtual';
import {
  isValidElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  type Key,
  type ReactNode,
} from 'react';
import { ChangeNotifier } from '../Utils/state';

/** Lets the owner of a positioned list jump to an item. */
export class ItemScrollController {
  private jump: ((index: number) => void) | null = null;

  get isAttached(): boolean {
    return this.jump !== null;
  }

  /** Shows the item at the list's leading edge (the bottom of a reversed list). */
  jumpTo(index: number): void {
    this.jump?.(index);
  }

  /** @internal Called by the list it is given to. */
  attach(jump: ((index: number) => void) | null): void {
    this.jump = jump;
  }
}

/** Reports which item indices are visible; notifies when they change. */
export class ItemPositionsListener extends ChangeNotifier {
  private _visible: readonly number[] = [];

  /** The visible indices, ascending. */
  get visible(): readonly number[] {
    return this._visible;
  }

  get first(): number | undefined {
    return this._visible[0];
  }

  get last(): number | undefined {
    return this._visible[this._visible.length - 1];
  }

  /** Used by the list, and by tests that play the list's part. */
  report(indices: readonly number[]): void {
    const sorted = [...indices].sort((a, b) => a - b);
    if (sorted.length === this._visible.length && sorted.every((v, i) => v === this._visible[i]))
      return;
    this._visible = sorted;
    this.notifyListeners();
  }
}

export interface ScrollablePositionedListProps {
  /** The number of items; only those near the screen are asked for. */
  count: number;
  /** The item at `index`, drawn when it comes near the screen. */
  item: (index: number) => ReactNode;
  /** A key that stays with the item as others are added, so its row keeps its measured size. */
  itemKey: (index: number) => Key;
  /** Index 0 at the bottom, as a conversation is read. */
  reverse?: boolean;
  itemScrollController?: ItemScrollController;
  itemPositionsListener?: ItemPositionsListener;
  estimateSize?: number;
}

/** The key of an element given as an item, else its index. */
export function keyOfNode(node: ReactNode, index: number): Key {
  return isValidElement(node) && node.key !== null ? node.key : index;
}

/**
 * A virtualised vertical list that can jump to an item and reports the visible items. Reversed,
 * it keeps its distance from the bottom when items are added or removed, so the newest item
 * stays in view and loading older ones above does not move what the user reads.
 */
export function ScrollablePositionedList({
  count,
  item,
  itemKey,
  reverse = false,
  itemScrollController,
  itemPositionsListener,
  estimateSize = 72,
}: ScrollablePositionedListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // In a reversed list the last item is drawn first (at the top).
  const itemAt = useCallback((row: number) => (reverse ? count - 1 - row : row), [reverse, count]);

  // Rows keep the keys of their items: an item added at the newest end leaves every drawn row
  // (and its measured size) with the item it showed.
  const getItemKey = useCallback((row: number) => itemKey(itemAt(row)), [itemKey, itemAt]);
  /** The offset we set last, until the virtualiser has seen its scroll event. */
  const ownOffset = useRef<number | null>(null);
  const sizes = useRef<Map<Key, number> | null>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    // Reversed, an item arriving at the newest end most often looks like the one before it (a
    // text after a text): taking that one's measured size, its own measuring changes nothing,
    // so the list is not drawn and laid out a second time before the frame is painted.
    estimateSize: (row) => {
      const before = reverse && row === count - 1 ? sizes.current?.get(getItemKey(row - 1)) : null;
      return before ?? estimateSize;
    },
    getItemKey,
    overscan: 6,
    // The scroll event of our own keeping to the bottom is no scrolling of the user's: it need
    // not draw the rows again before the frame is painted (the overscan holds the shifted row).
    observeElementOffset: (instance, report) =>
      observeElementOffset(instance, (offset, scrolling) => {
        const own = ownOffset.current !== null && Math.abs(offset - ownOffset.current) < 1;
        if (own) ownOffset.current = null;
        report(offset, scrolling && !own);
      }),
  });

  sizes.current = virtualizer.itemSizeCache;

  // Reversed, the list anchors at its bottom itself (below); the virtualiser's own correction
  // for items measured above the viewport would fight that.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = reverse ? () => false : undefined;
  const totalSize = virtualizer.getTotalSize();

  /** How far the user has scrolled up from the bottom; only his own scrolling changes it. */
  const fromBottom = useRef(0);
  /** The offset we set last, so that its scroll event is not taken for the user's. */
  const ownTop = useRef<number | null>(null);

  const report = useCallback(() => {
    const el = scrollRef.current;
    if (!el || !itemPositionsListener) return;
    const top = el.scrollTop;
    const bottom = top + el.clientHeight;
    const visible = virtualizer
      .getVirtualItems()
      .filter((v) => v.end > top && v.start < bottom)
      .map((v) => itemAt(v.index));
    itemPositionsListener.report(visible);
  }, [virtualizer, itemPositionsListener, itemAt]);

  // Items added, removed or measured: keep the distance from the bottom.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el || !reverse) return;
    el.scrollTop = el.scrollHeight - el.clientHeight - fromBottom.current;
    ownTop.current = el.scrollTop;
    // A row measured smaller than its estimate has the browser clamp our offset: that scroll
    // event is ours too.
    ownOffset.current = el.scrollTop;
  }, [count, reverse, totalSize]);

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    if (ownTop.current !== null && Math.abs(el.scrollTop - ownTop.current) < 1)
      ownTop.current = null;
    else fromBottom.current = Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
    report();
  };

  // The drawn rows change after a scroll only once the virtualiser has rendered them.
  useLayoutEffect(report);

  useEffect(() => {
    if (!itemScrollController) return;
    itemScrollController.attach((index) => {
      if (index < 0 || index >= count) return;
      virtualizer.scrollToIndex(itemAt(index), { align: reverse ? 'end' : 'start' });
      requestAnimationFrame(report);
    });
    return () => itemScrollController.attach(null);
  }, [itemScrollController, virtualizer, count, reverse, itemAt, report]);

  return (
    <Box
      ref={scrollRef}
      onScroll={onScroll}
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* Reversed, a short list stands at the bottom, as a conversation is read. The height is
          placed inline: as a style rule, each new height would add one to the page's sheet,
          which has the browser work out the style of the whole page again. */}
      <div
        style={{
          height: totalSize,
          flexShrink: 0,
          width: '100%',
          position: 'relative',
          marginTop: reverse ? 'auto' : 0,
        }}
      >
        {/* Plain elements with inline placement: a styled wrapper would have its style worked out
            again for every drawn row on each scroll and each added item. */}
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start}px)`,
            }}
          >
            {item(itemAt(row.index))}
          </div>
        ))}
      </div>
    </Box>
  );
}
