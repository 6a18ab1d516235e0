import { Box } from '@mui/material';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';

const LONG_PRESS_MS = 500;
/** Movement that turns a press into a drag rather than a tap or a long press. */
const SLOP = 10;
/** Share of the row's width a swipe must cover to count. */
const SWIPE_THRESHOLD = 0.25;
const MAX_SWIPE = 0.45;

export interface MessageGesturesProps {
  children: ReactNode;
  /** A completed swipe from the start edge towards the end; the row slides back and stays. */
  onSwipe?: () => void;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Where the finger went down, in the page's coordinates. */
  onTapDown?: (x: number, y: number) => void;
  /** The start edge is on the right. */
  rtl?: boolean;
}

interface Press {
  id: number;
  x: number;
  y: number;
  width: number;
  swiping: boolean;
  cancelled: boolean;
  longPressed: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The gestures of a message row: tap, long press, and a swipe towards the end edge that never
 * removes the row. Vertical movement is left to the list's scrolling.
 */
export function MessageGestures({
  children,
  onSwipe,
  onTap,
  onLongPress,
  onTapDown,
  rtl = false,
}: MessageGesturesProps) {
  const press = useRef<Press | null>(null);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const sign = rtl ? -1 : 1;

  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );

  const stopTimer = (p: Press) => {
    if (p.timer) clearTimeout(p.timer);
    p.timer = null;
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    onTapDown?.(e.clientX, e.clientY);
    const p: Press = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      width: e.currentTarget.getBoundingClientRect().width || 1,
      swiping: false,
      cancelled: false,
      longPressed: false,
      timer: null,
    };
    if (onLongPress) {
      p.timer = setTimeout(() => {
        p.timer = null;
        if (p.swiping || p.cancelled) return;
        p.longPressed = true;
        onLongPress();
      }, LONG_PRESS_MS);
    }
    press.current = p;
    setSettling(false);
  };

  const move = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId || p.longPressed) return;
    const dx = (e.clientX - p.x) * sign;
    const dy = e.clientY - p.y;
    if (!p.swiping) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      stopTimer(p);
      if (onSwipe && dx > Math.abs(dy)) {
        p.swiping = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } else {
        // A scroll or a swipe the other way: no tap, no long press.
        p.cancelled = true;
        return;
      }
    }
    setOffset(Math.max(0, Math.min(dx, p.width * MAX_SWIPE)) * sign);
  };

  const end = (e: PointerEvent<HTMLDivElement>, completed: boolean) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    stopTimer(p);
    if (p.swiping) {
      const dx = (e.clientX - p.x) * sign;
      setSettling(true);
      setOffset(0);
      if (completed && dx >= p.width * SWIPE_THRESHOLD) onSwipe?.();
      return;
    }
    if (completed && !p.cancelled && !p.longPressed) onTap?.();
  };

  return (
    <Box
      data-testid="message-row"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={(e) => end(e, true)}
      onPointerCancel={(e) => end(e, false)}
      onContextMenu={(e) => {
        // A long press or a right click opens the app's own menu, not the browser's.
        e.preventDefault();
        const p = press.current;
        if (p?.longPressed) return;
        if (p) {
          stopTimer(p);
          p.longPressed = true;
        } else {
          onTapDown?.(e.clientX, e.clientY);
        }
        onLongPress?.();
      }}
      sx={{
        touchAction: 'pan-y',
        transform: offset ? `translateX(${offset}px)` : undefined,
        transition: settling ? 'transform 200ms ease-out' : undefined,
        WebkitTouchCallout: 'none',
      }}
    >
      {children}
    </Box>
  );
}
