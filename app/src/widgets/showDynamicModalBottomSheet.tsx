import { Box, Typography } from '@mui/material';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import {
  cssColor,
  quillmoraBACKGROUNDcolorDarkMode,
  quillmoraBACKGROUNDcolorLightMode,
  quillmoraBlack,
  quillmoraWhite,
} from '../Configs/app_constants';
import type { Navigator } from '../Utils/state';

export const SHEET_MIN_HEIGHT = 0.3;
export const SHEET_MAX_HEIGHT = 0.85;

export interface DynamicSheetOptions {
  /** Initial height as a share of the screen; by the number of views when absent. */
  height?: number;
  /** False: neither the back button, a tap outside nor a drag closes it. */
  isDismissable?: boolean;
  /** Builds the views with the sheet's own `close`, so an entry can close it. */
  popableWidgetList?: (close: (result?: unknown) => void) => ReactNode[];
}

/** The opening height of a dismissable sheet. */
export function initialSheetHeight(viewCount: number, height?: number): number {
  if (height !== undefined) return height;
  if (viewCount <= 2) return 0.33;
  if (viewCount <= 7) return 0.56;
  return 0.8;
}

/** A modal bottom sheet of a list of choices under a title ("" for none). */
export function showDynamicModalBottomSheet(
  navigator: Navigator,
  isdark: boolean,
  title: string,
  widgetList: ReactNode[],
  options: DynamicSheetOptions = {},
): Promise<unknown> {
  const { isDismissable = true, popableWidgetList } = options;
  const views = (close: (result?: unknown) => void) => popableWidgetList?.(close) ?? widgetList;
  const background = cssColor(
    isdark ? quillmoraBACKGROUNDcolorDarkMode : quillmoraBACKGROUNDcolorLightMode,
  );

  if (!isDismissable) {
    return navigator.showSheet(
      (close) => (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: popableWidgetList ? 'center' : undefined,
          }}
        >
          {popableWidgetList && <SheetTitle title={title} isdark={isdark} />}
          <Box sx={{ width: '100%' }}>{views(close)}</Box>
        </Box>
      ),
      { dismissible: false, background },
    );
  }

  return navigator.showSheet(
    (close) => (
      <DraggableSheet initial={initialSheetHeight(widgetList.length, options.height)}>
        <SheetTitle title={title} isdark={isdark} />
        {views(close)}
      </DraggableSheet>
    ),
    { dismissible: true, background },
  );
}

function SheetTitle({ title, isdark }: { title: string; isdark: boolean }) {
  if (title === '') return null;
  return (
    <Typography
      sx={{
        fontSize: 16,
        fontWeight: 600,
        textAlign: 'center',
        px: 2,
        py: 1,
        color: cssColor(isdark ? quillmoraWhite : quillmoraBlack),
      }}
    >
      {title}
    </Typography>
  );
}

/** A sheet whose height the user drags by its handle, between 30 % and 85 % of the screen. */
function DraggableSheet({ initial, children }: { initial: number; children: ReactNode }) {
  const [height, setHeight] = useState(initial);
  const drag = useRef<{ y: number; height: number } | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: e.clientY, height };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start) return;
    const next = start.height - (e.clientY - start.y) / window.innerHeight;
    setHeight(Math.min(SHEET_MAX_HEIGHT, Math.max(SHEET_MIN_HEIGHT, next)));
  };
  const onPointerUp = () => {
    drag.current = null;
  };

  return (
    <Box
      data-sheet-height={height.toFixed(2)}
      sx={{ height: `${height * 100}dvh`, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        role="separator"
        aria-label="resize"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{
          py: 1.25,
          display: 'flex',
          justifyContent: 'center',
          cursor: 'row-resize',
          touchAction: 'none',
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}
