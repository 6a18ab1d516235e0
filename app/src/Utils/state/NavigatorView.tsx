import { Box, Dialog, Drawer } from '@mui/material';
import { Fragment, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { focusFirstControl } from '../../platform/focus';
import type { NavEntry, Navigator } from './Navigator';
import { PageHidden } from './pageHidden';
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
          return (
            <PageLayer key={entry.key} entry={entry} hidden={i < topPage} root={i === 0}>
              <Boundary>{entry.content}</Boundary>
            </PageLayer>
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

function PageLayer({
  entry,
  hidden,
  root,
  children,
}: {
  entry: NavEntry;
  hidden: boolean;
  /** The bottom page, which the app starts on. */
  root: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef(false);
  // A page that comes to the top takes the focus: the keyboard and screen readers go on there.
  // The page the app starts on is left alone until it comes back: nobody has moved yet.
  useEffect(() => {
    if (hidden || !ref.current) return;
    const first = !shown.current;
    shown.current = true;
    if (first && root) return;
    return focusFirstControl(ref.current);
  }, [hidden, root]);
  return (
    <Box
      ref={ref}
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
      <PageHidden.Provider value={hidden}>{children}</PageHidden.Provider>
    </Box>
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
          ...(o.label ? { 'aria-label': o.label, 'aria-labelledby': undefined } : {}),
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
