import { Box, ButtonBase, type SxProps } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** An easing curve: progress 0..1 to eased progress. */
export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t) => t) as Curve,
  /** The CSS "ease" curve. */
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
};

/** The cubic Bézier curve from (0,0) to (1,1) through the two control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** Linear interpolation between two numbers. */
export class LerpTween {
  constructor(
    readonly begin: number,
    readonly end: number,
  ) {}

  transform(t: number): number {
    return this.begin + (this.end - this.begin) * t;
  }
}

/**
 * Progress 0..1 that runs forward over `duration` ms when the flag turns true and backward
 * when it turns false; starts at the end that matches the flag.
 */
export function useBooleanAnimation(flag: boolean, duration: number, curve: Curve): number {
  const [progress, setProgress] = useState(flag ? 1 : 0);
  const raw = useRef(flag ? 1 : 0);

  useEffect(() => {
    const target = flag ? 1 : 0;
    if (raw.current === target) return;
    if (duration <= 0) {
      raw.current = target;
      setProgress(target);
      return;
    }
    let frame = 0;
    let last = performance.now();
    const step = (now: number) => {
      const delta = (now - last) / duration;
      last = now;
      raw.current =
        target === 1 ? Math.min(1, raw.current + delta) : Math.max(0, raw.current - delta);
      setProgress(raw.current);
      if (raw.current !== target) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [flag, duration]);

  return curve(progress);
}

export interface BooleanTweenProps {
  animate: boolean;
  builder: (value: number, child: ReactNode) => ReactNode;
  child?: ReactNode;
  curve?: Curve;
  duration?: number;
  tween: LerpTween;
}

export function BooleanTween({
  animate,
  builder,
  child,
  curve = Curves.linear,
  duration = 200,
  tween,
}: BooleanTweenProps) {
  const t = useBooleanAnimation(animate, duration, curve);
  return <>{builder(tween.transform(t), child)}</>;
}

export interface OpacityTransitionProps {
  child: ReactNode;
  curve?: Curve;
  duration?: number;
  visible: boolean;
}

/** Fades the child in and out; at opacity 0 the child is not built at all. */
export function OpacityTransition({
  child,
  curve = Curves.linear,
  duration = 200,
  visible,
}: OpacityTransitionProps) {
  return (
    <BooleanTween
      animate={visible}
      curve={curve}
      duration={duration}
      tween={new LerpTween(0, 1)}
      child={child}
      builder={(opacity, c) => (opacity === 0 ? null : <Box sx={{ opacity }}>{c}</Box>)}
    />
  );
}

export type Axis = 'vertical' | 'horizontal';

export interface AlignFactorProps {
  axis?: Axis;
  /** Where along the axis the child sits: -1 start, 0 centre, 1 end. */
  axisAlignment?: number;
  factor: number;
  child: ReactNode;
}

/** The child at the start across the axis, its extent along the axis scaled by the factor. */
export function AlignFactor({
  axis = 'vertical',
  axisAlignment = 0,
  factor,
  child,
}: AlignFactorProps) {
  const inner = useRef<HTMLDivElement>(null);
  const [extent, setExtent] = useState(0);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const measure = () => setExtent(axis === 'vertical' ? el.offsetHeight : el.offsetWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [axis]);
  const f = Math.max(0, factor);
  const shown = extent * f;
  // The child is offset so that the visible part is where the alignment puts it.
  const offset = ((axisAlignment + 1) / 2) * (shown - extent);
  const vertical = axis === 'vertical';
  return (
    <Box sx={{ position: 'relative', [vertical ? 'height' : 'width']: shown, overflow: 'hidden' }}>
      <Box
        ref={inner}
        sx={{
          position: 'absolute',
          [vertical ? 'top' : 'left']: offset,
          [vertical ? 'left' : 'top']: 0,
          [vertical ? 'width' : 'height']: '100%',
        }}
      >
        {child}
      </Box>
    </Box>
  );
}

export interface SwipeTransitionProps {
  axis?: Axis;
  axisAlignment?: number;
  child: ReactNode;
  clip?: boolean;
  curve?: Curve;
  duration?: number;
  visible: boolean;
}

/** Reveals or hides the child along the axis. */
export function SwipeTransition({
  axis = 'vertical',
  axisAlignment = 0,
  child,
  clip = true,
  curve = Curves.ease,
  duration = 200,
  visible,
}: SwipeTransitionProps) {
  return (
    <Box sx={{ overflow: clip ? 'hidden' : 'visible' }}>
      <BooleanTween
        animate={visible}
        curve={curve}
        duration={duration}
        tween={new LerpTween(0, 1)}
        child={child}
        builder={(factor, c) => (
          <AlignFactor axis={axis} axisAlignment={axisAlignment} factor={factor} child={c} />
        )}
      />
    </Box>
  );
}

export interface SplashTapProps {
  onTap: () => void;
  child: ReactNode;
  /** The ripple's outline, e.g. a border radius. */
  shape?: SxProps;
}

/** A transparent surface with a touch ripple around the child. */
export function SplashTap({ onTap, child, shape }: SplashTapProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={[{ display: 'inline-flex' }, ...(Array.isArray(shape) ? shape : shape ? [shape] : [])]}
    >
      {child}
    </ButtonBase>
  );
}

export interface MarginProps {
  left: number;
  child?: ReactNode;
}

/** Insets of the given left, 10 right, none above and below. */
export function Margin({ left, child }: MarginProps) {
  return <Box sx={{ pl: `${left}px`, pr: '10px', py: 0 }}>{child}</Box>;
}
