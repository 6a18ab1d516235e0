/*
 * Draws a round record button that shows three spinning blobs behind its icon while it is on. The
 * on/off look is local state, flipped by each click before the optional callback runs, so a parent
 * can't correct it through props afterwards.
 */
import { Box, Fade, IconButton } from '@mui/material';
import { useState, type ReactNode } from 'react';

/** A rounded blob of the record button's waves. */
export function Blob({
  rotation,
  scale,
  color,
}: {
  /**
   * In radians, as the transform uses the `rad` unit.
   */
  rotation: number;
  scale: number;
  color: string;
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: color,
        borderRadius: '150px 240px 180px 220px',
        transform: `rotate(${rotation}rad) scale(${scale})`,
        transition: 'transform 300ms',
      }}
    />
  );
}

/**
 * The animated record button. Its look toggles on every press, whether or not `onPressed`
 * starts anything.
 */
export function PlayButton(props: {
  /**
   * Read on the first render only; later changes to it have no effect.
   */
  initialIsPlaying: boolean;
  playIcon: ReactNode;
  pauseIcon: ReactNode;
  onPressed?: () => void;
  /**
   * The accessible name, "record" when absent; it stays the same in both looks.
   */
  label?: string;
}) {
  const [playing, setPlaying] = useState(props.initialIsPlaying);
  const scale = playing ? 1.05 : 0.85;
  const toggle = () => {
    setPlaying((p) => !p);
    props.onPressed?.();
  };
  // The changing key on Fade remounts it at each toggle, so the new icon fades in instead of
  // swapping at once. The blobs exist only while the button is on.
  return (
    <Box
      sx={{
        width: 100,
        height: 100,
        minWidth: 48,
        minHeight: 48,
        position: 'relative',
        mx: 'auto',
        '@keyframes blobspin': { to: { rotate: '360deg' } },
      }}
    >
      {playing && (
        <Box sx={{ position: 'absolute', inset: 0, animation: 'blobspin 5s linear infinite' }}>
          <Blob rotation={0} scale={scale} color="#0092FF" />
          <Blob rotation={-30} scale={scale} color="#4AC7B7" />
          <Blob rotation={-45} scale={scale} color="#A4A6F6" />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 5,
          borderRadius: '50%',
          bgcolor: 'white',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Fade in key={String(playing)} timeout={300}>
          <IconButton aria-label={props.label ?? 'record'} onClick={toggle}>
            {playing ? props.pauseIcon : props.playIcon}
          </IconButton>
        </Fade>
      </Box>
    </Box>
  );
}
