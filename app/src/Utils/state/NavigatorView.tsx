import { Box, Dialog, Drawer } from '@mui/material';
import { Fragment, type ComponentType, type ReactNode } from 'react';
import type { NavEntry, Navigator } from './Navigator';
import { useWatch } from './useWatch';

/**
 * Draws the navigator's stack inside the app frame: every page stays mounted (so a page below
 * keeps its state and scroll position) but only the top page is visible; sheets and dialogs
 * are drawn over the pages below them, in stack order.
 */
export function NavigatorView({
  navigator,
  boundary: Boundary = Fragment,
}: {
  navigator: Navigator;
  /** Wraps each layer, e.g. to replace a layer that fails to draw. */
  boundary?: ComponentType<{ children?: ReactNode }>;
}) {
  useWatch(navigator);
  const entries = navigator.entries;
  let topPage = 0;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  return (
    <>
      {entries.map((entry, i) => {
        if (entry.kind === 'page') {
          const hidden = i < topPage;
          return (
            <Box
              key={entry.key}
              data-page={entry.name ?? entry.key}
              aria-hidden={hidden || undefined}
              inert={hidden || undefined}
              sx={{
                position: 'absolute',
                inset: 0,
                overflow: 'hidden',
                bgcolor: 'background.default',
                visibility: hidden ? 'hidden' : 'visible',
              }}
            >
              <Boundary>{entry.content}</Boundary>
            </Box>
          );
        }
        const layer = { ...entry, content: <Boundary>{entry.content}</Boundary> };
        return entry.kind === 'sheet' ? (
          <SheetLayer key={entry.key} entry={layer} navigator={navigator} />
        ) : (
          <DialogLayer key={entry.key} entry={layer} navigator={navigator} />
        );
      })}
    </>
  );
}

function close(navigator: Navigator, entry: NavEntry) {
  if (entry.dismissible) navigator.remove(entry.key);
}

function SheetLayer({ entry, navigator }: { entry: NavEntry; navigator: Navigator }) {
  const o = entry.sheet ?? {};
  return (
    <Drawer
      anchor="bottom"
      open
      disablePortal
      onClose={() => close(navigator, entry)}
      slotProps={{
        paper: {
          role: 'dialog',
          sx: {
            position: 'absolute',
            maxHeight: '100%',
            height: o.height !== undefined ? `${o.height * 100}%` : undefined,
            borderTopLeftRadius: o.radius ?? 10,
            borderTopRightRadius: o.radius ?? 10,
            ...(o.background ? { background: o.background } : {}),
          },
        },
      }}
      sx={{ position: 'absolute' }}
    >
      {entry.content}
    </Drawer>
  );
}

function DialogLayer({ entry, navigator }: { entry: NavEntry; navigator: Navigator }) {
  const o = entry.dialog ?? {};
  return (
    <Dialog
      open
      disablePortal
      onClose={() => close(navigator, entry)}
      slotProps={{
        paper: {
          sx: {
            ...(o.background ? { background: o.background } : {}),
            ...(o.radius !== undefined ? { borderRadius: `${o.radius}px` } : {}),
          },
        },
      }}
      sx={{ position: 'absolute' }}
    >
      {entry.content}
    </Dialog>
  );
}
