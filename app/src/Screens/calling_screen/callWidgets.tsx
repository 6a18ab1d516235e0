// The pieces both call screens and the pickup screen draw: round buttons, the media elements
// that play the streams, and the pulse behind a photo.
import { Box, IconButton } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';

export const BLUE = '#448AFF';

export function RoundButton(props: {
  label: string;
  onClick: () => void;
  bg: string;
  color: string;
  size?: number;
  children: ReactNode;
  testId?: string;
}) {
  const size = props.size ?? 52;
  return (
    <IconButton
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onClick}
      sx={{
        width: size,
        height: size,
        bgcolor: props.bg,
        color: props.color,
        boxShadow: 2,
        '&:hover': { bgcolor: props.bg },
      }}
    >
      {props.children}
    </IconButton>
  );
}

/** An empty place of a button that is not shown, so the others keep their places. */
export const ButtonGap = ({ width = 42 }: { width?: number }) => <Box sx={{ width, height: 42 }} />;

/** Plays a stream: sound only, or a picture (the own camera muted and mirrored). */
export function StreamView(props: {
  stream: MediaStream | null;
  kind: 'audio' | 'video';
  muted?: boolean;
  mirrored?: boolean;
  sinkId?: string;
  testId?: string;
}) {
  const ref = useRef<HTMLVideoElement & HTMLAudioElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || el.srcObject === props.stream) return;
    el.srcObject = props.stream;
    if (props.stream) void el.play().catch(() => {});
  }, [props.stream]);
  useEffect(() => {
    const el = ref.current as (HTMLMediaElement & { setSinkId?(id: string): Promise<void> }) | null;
    if (el?.setSinkId && props.sinkId !== undefined)
      void el.setSinkId(props.sinkId).catch(() => {});
  }, [props.sinkId]);
  if (props.kind === 'audio') {
    return <audio ref={ref} autoPlay data-testid={props.testId} />;
  }
  return (
    <video
      ref={ref}
      autoPlay
      playsInline
      muted={props.muted}
      data-testid={props.testId}
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        background: '#000',
        transform: props.mirrored ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}

/** The pulse: a value from 0.5 to 1 over 3 seconds, again and again. */
export function usePulse(): number {
  const [v, setV] = useState(0.5);
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const step = (t: number) => {
      setV(0.5 + (((t - start) % 3000) / 3000) * 0.5);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);
  return v;
}

/** Five circles that grow and fade behind a photo. */
export function PulseRings(props: { value: number; height: number; dark: boolean }) {
  const { value: v } = props;
  const color = props.dark ? '#333D48' : '#007B91';
  return (
    <>
      {[150, 200, 250, 300, props.height / 2.5].map((d, i) => (
        <Box
          key={i}
          sx={{
            position: 'absolute',
            width: d * v,
            height: d * v,
            borderRadius: '50%',
            bgcolor: color,
            opacity: 1 - v,
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
          }}
        />
      ))}
    </>
  );
}

/** The screen's size, followed as it changes. */
export function useScreenSize(): { w: number; h: number } {
  const [size, setSize] = useState({ w: window.innerWidth, h: window.innerHeight });
  useEffect(() => {
    const on = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

/**
 * The other party's photo in a circle a 2.5th of the screen wide, with the pulse behind it
 * when `rings`, in an area 2.3rd of the screen high; `fallback` while it loads or when it fails.
 */
export function PulsingPhoto(props: {
  photo: string | null | undefined;
  rings: boolean;
  fallback: ReactNode;
  dark: boolean;
  size: { w: number; h: number };
  children?: ReactNode;
}) {
  const { w, h } = props.size;
  const pulse = usePulse();
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: h / 2.3,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {props.rings && <PulseRings value={pulse} height={h} dark={props.dark} />}
      <Box
        sx={{
          position: 'relative',
          width: w / 2.5,
          height: w / 2.5,
          borderRadius: '50%',
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {props.photo ? (
          <img
            src={props.photo}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          props.fallback
        )}
      </Box>
      {props.children}
    </Box>
  );
}
