/*
 * Draws what a `Toasts` object holds: its banners stacked at the top and its current toast in the
 * centre. It keeps no state of its own; taps go back through `hideBanner`, and expiry is left to
 * the timers in `Toasts`. The banner column and the toast ignore the pointer so the screen beneath
 * stays usable, and each banner turns it back on for itself.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, Fade, IconButton, Typography } from '@mui/material';
import type { Toasts } from './Toasts';
import { useWatch } from './useWatch';

/** Toasts centred over the frame (black at 87 %, radius 10, 250 ms fades), banners at the top. */
export function ToastHost({ toasts }: { toasts: Toasts }) {
  // `current` and `banners` are plain getters, so this subscription is what brings a new or
  // expired message to the screen.
  useWatch(toasts);
  // Null before the first toast and again once its time is up; the `Fade` below stays in the tree
  // and follows it through `in`.
  const toast = toasts.current;
  return (
    <>
      <Box
        sx={{
          position: 'absolute',
          top: 8,
          left: 8,
          right: 8,
          zIndex: 1500,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          pointerEvents: 'none',
        }}
      >
        {toasts.banners.map((b) => (
          <Box
            key={b.id}
            role="status"
            onClick={() => {
              // Hidden first, so the banner is gone and its timer cleared before `onTap` runs,
              // even if `onTap` throws. A banner without `onTap` is still dismissed by a tap.
              toasts.hideBanner(b.id);
              b.onTap?.();
            }}
            sx={{
              pointerEvents: 'auto',
              cursor: b.onTap ? 'pointer' : 'default',
              bgcolor: 'background.paper',
              color: 'text.primary',
              borderRadius: 2,
              boxShadow: 4,
              px: 2,
              py: 1.5,
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
            }}
          >
            {b.image && (
              <Box
                component="img"
                src={b.image}
                alt=""
                sx={{ width: 50, height: 70, objectFit: 'cover', flexShrink: 0 }}
              />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="subtitle2" noWrap>
                {b.title}
              </Typography>
              {b.body && (
                <Typography
                  variant="body2"
                  color="text.secondary"
                  sx={{
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {b.body}
                </Typography>
              )}
            </Box>
            {b.closable && (
              <IconButton
                size="small"
                aria-label="Close"
                onClick={(e) => {
                  // The button sits inside the clickable banner: without this the click would
                  // bubble up and run `onTap` too, so closing a banner would also act on it.
                  e.stopPropagation();
                  toasts.hideBanner(b.id);
                }}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            )}
          </Box>
        ))}
      </Box>
      <Fade in={toast !== null} timeout={250}>
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            zIndex: 1500,
            maxWidth: '80%',
            px: 2.5,
            py: 1.5,
            borderRadius: '10px',
            bgcolor: 'rgba(0, 0, 0, 0.87)',
            color: '#fff',
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          <Typography variant="body2">{toast?.text ?? ''}</Typography>
        </Box>
      </Fade>
    </>
  );
}
