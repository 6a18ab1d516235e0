/*
 * Shows a full-page photo editor: the photo under a crop frame, with a bar of tools for ratio,
 * mirroring, turning, frame style and reset. The buttons call into one PhotoEditorState, which
 * holds the photo, frame, orientation and zoom that the page draws. While rendering, the editing
 * surface works out the factors between image units and screen pixels and leaves them in a ref,
 * where SurfaceGestures reads them when pointer events arrive. Saving also runs through the state,
 * whose deps supply encoding, storage, toasts and closing.
 */
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CircleIcon from '@mui/icons-material/Circle';
import CloseOutlinedIcon from '@mui/icons-material/CloseOutlined';
import CropIcon from '@mui/icons-material/Crop';
import FlipIcon from '@mui/icons-material/Flip';
import PanoramaFishEyeIcon from '@mui/icons-material/PanoramaFishEye';
import RestoreIcon from '@mui/icons-material/Restore';
import RotateLeftIcon from '@mui/icons-material/RotateLeft';
import RotateRightIcon from '@mui/icons-material/RotateRight';
import RoundedCornerIcon from '@mui/icons-material/RoundedCorner';
import {
  AppBar,
  Box,
  ButtonBase,
  Dialog,
  Divider,
  IconButton,
  Menu,
  MenuItem,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { cssColor, quillmoraBlack, quillmoraSECONDARYolor } from '../../Configs/app_constants';
import { CanvasImageEditor } from '../../platform/camera';
import type { MediaFile } from '../../platform/files';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useScreenState, useUi } from '../../Utils/state';
import { BlackPage } from '../BlackPage';
import {
  ASPECT_RATIOS,
  luminance,
  ratioTileRect,
  type AspectRatioItem,
  type Corner,
} from './geometry';
import { SurfaceGestures, type Grip, type SurfaceLayout } from './gestures';
import { PhotoEditorState, type CropPainter, type PhotoEditorDeps } from './PhotoEditorState';

export interface PhotoEditorProps {
  imageFile: MediaFile | null;
  /** Kept for callers; the result is JPEG either way and named so. */
  isPNG?: boolean;
  /**
   * Called with the file that saveImage returned, after the page has closed. Closing without
   * saving, an encoder that yields nothing or a failed copy leaves it uncalled.
   */
  onImageEdit: (file: MediaFile) => void;
  /** Overrides for tests and for callers with a gallery of their own. */
  deps?: Partial<PhotoEditorDeps>;
}

const DIM = 'rgba(255,255,255,0.7)';
/**
 * Screen pixels left free on each side of the photo at zoom 1. The corner grips are 40 wide and
 * centred on the corners, so 20 keeps a grip on the photo's own corner fully inside the area. The
 * row of ratio tiles uses the same value as its side padding.
 */
const INSET = 20;

/** No photo gallery is writable from a web app: the edited bytes become the file handed on. */
async function keepInMemory(name: string, data: Blob): Promise<MediaFile> {
  // The size is taken from the edited bytes, which differ from the original's; the Blob itself is
  // handed on without copying.
  return { name, size: data.size, data };
}

export function PhotoEditor({ imageFile, onImageEdit, deps }: PhotoEditorProps) {
  const l = useLocalization();
  const { navigator, toasts } = useUi();
  // The caller's deps are spread last, so they win over the defaults. A key that is present with
  // the value undefined would also replace its default.
  const state = useScreenState(
    () =>
      new PhotoEditorState(
        {
          editor: new CanvasImageEditor(),
          saveImage: keepInMemory,
          // Without a pickImage from the caller, the add-photo button picks nothing.
          pickImage: async () => null,
          toast: (s) => toasts.toast(s),
          close: () => navigator.pop(),
          ...deps,
        },
        imageFile,
        onImageEdit,
      ),
  );
  const [ratioOpen, setRatioOpen] = useState(false);
  // Serves as both the menu's position and its open flag: an element means open under that anchor,
  // null means closed.
  const [painterAnchor, setPainterAnchor] = useState<HTMLElement | null>(null);
  const t = (k: string) => getTranslated(l, k);

  return (
    // Without the safe-area margins: the editor's bar lies at the very top of the page.
    <BlackPage sx={{ pt: 0, pb: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'black' }}>
        <Toolbar>
          <IconButton aria-label="close" onClick={() => navigator.pop()} sx={{ color: DIM }}>
            <CloseOutlinedIcon />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          {state.image && (
            <IconButton
              aria-label="done"
              disabled={state.saving}
              onClick={() => void state.save()}
              sx={{ color: cssColor(quillmoraSECONDARYolor) }}
            >
              <CheckIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {state.image ? (
          <EditingSurface state={state} />
        ) : (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <IconButton
              aria-label="add photo"
              onClick={() => void state.pick()}
              sx={{ color: DIM }}
            >
              <AddPhotoAlternateOutlinedIcon sx={{ fontSize: 60 }} />
            </IconButton>
          </Box>
        )}
      </Box>
      <Box
        sx={{
          height: 80,
          bgcolor: 'black',
          display: 'flex',
          overflowX: 'auto',
          alignItems: 'center',
        }}
      >
        <ToolButton
          icon={<CropIcon />}
          label={t('crop')}
          size={10}
          onClick={() => setRatioOpen(true)}
        />
        <ToolButton icon={<FlipIcon />} label={t('flip')} size={10} onClick={() => state.flip()} />
        <ToolButton
          icon={<RotateLeftIcon />}
          label={t('rotateleft')}
          size={8}
          onClick={() => state.rotateLeft()}
        />
        <ToolButton
          icon={<RotateRightIcon />}
          label={t('rotateright')}
          size={8}
          onClick={() => state.rotateRight()}
        />
        <ToolButton
          icon={<RoundedCornerIcon />}
          label={t('painter')}
          size={8}
          onClick={(e) => setPainterAnchor(e)}
        />
        <ToolButton
          icon={<RestoreIcon />}
          label={t('reset')}
          size={10}
          onClick={() => state.reset()}
        />
      </Box>
      <Dialog
        open={ratioOpen}
        onClose={() => setRatioOpen(false)}
        slotProps={{
          paper: {
            sx: {
              position: 'fixed',
              bottom: 0,
              m: 0,
              bgcolor: 'transparent',
              boxShadow: 'none',
              maxWidth: '100%',
            },
          },
        }}
      >
        <Box sx={{ height: 100, display: 'flex', overflowX: 'auto', px: `${INSET}px` }}>
          {ASPECT_RATIOS.map((item) => (
            <AspectRatioTile
              key={item.label}
              item={item}
              label={item.translated ? t(item.label) : item.label}
              selected={item === state.ratio}
              onClick={() => {
                setRatioOpen(false);
                // Hands over the ASPECT_RATIOS entry itself, because the highlighted tile is found
                // by object identity; an equal copy would leave no tile selected.
                state.setRatio(item);
              }}
            />
          ))}
        </Box>
      </Dialog>
      <Menu
        anchorEl={painterAnchor}
        open={painterAnchor !== null}
        // Above its button, so the menu stays on screen whatever the width.
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={() => setPainterAnchor(null)}
        slotProps={{
          paper: { sx: { bgcolor: 'white' } },
        }}
      >
        {(
          [
            ['default', <RoundedCornerIcon key="i" />, 'default'],
            ['custom', <CircleIcon key="i" />, 'custom'],
            ['circle', <PanoramaFishEyeIcon key="i" />, 'circle'],
          ] as [CropPainter, ReactNode, string][]
        ).flatMap(([painter, icon, key], i) => [
          ...(i > 0 ? [<Divider key={`d${i}`} sx={{ my: 1 }} />] : []),
          <MenuItem
            key={painter}
            selected={state.painter === painter}
            sx={{ height: 48, gap: 1, color: cssColor(quillmoraBlack) }}
            onClick={() => {
              setPainterAnchor(null);
              // Choosing the circle also switches the ratio to 1*1, so the frame may change along
              // with its look. Choosing the current style changes nothing in the state, which is
              // why the menu is closed separately.
              state.setPainter(painter);
            }}
          >
            <Box sx={{ color: 'blue', display: 'flex' }}>{icon}</Box>
            {t(key)}
          </MenuItem>,
        ])}
      </Menu>
    </BlackPage>
  );
}

function ToolButton(props: {
  icon: ReactNode;
  label: string;
  size: number;
  /**
   * Receives the button element instead of the event, as the painter menu needs it for its anchor.
   * The other tools ignore it.
   */
  onClick: (el: HTMLElement) => void;
}) {
  return (
    <ButtonBase
      onClick={(e) => props.onClick(e.currentTarget)}
      sx={{ flexDirection: 'column', color: DIM, minWidth: 64, px: 0.5, height: '100%' }}
    >
      {props.icon}
      <Box sx={{ height: 5 }} />
      <Typography sx={{ fontSize: props.size, color: DIM }}>{props.label}</Typography>
    </ButtonBase>
  );
}

/**
 * Draws a ratio as a shape fitted into 90 by 90 and shifted by 5, which centres it in the 100 by
 * 100 button. For 16/9 the shape is 90 by 50.625 and its top lies at 19.6875 + 5 = 24.6875.
 */
function AspectRatioTile(props: {
  item: AspectRatioItem;
  label: string;
  selected: boolean;
  onClick: () => void;
}) {
  // A small margin keeps neighbouring tiles of one colour apart.
  const r = ratioTileRect(props.item.value, 90);
  // blue and blue-grey
  const fill = props.selected ? [33, 150, 243] : [96, 125, 139];
  // Derived from the fill, so the label keeps its contrast if the two tile colours are changed.
  const text = luminance(fill[0]!, fill[1]!, fill[2]!) >= 0.5 ? 'black' : 'white';
  return (
    <ButtonBase
      onClick={props.onClick}
      sx={{ width: 100, height: 100, flex: '0 0 100px', position: 'relative' }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: r.x + 5,
          top: r.y + 5,
          width: r.width,
          height: r.height,
          bgcolor: `rgb(${fill.join(',')})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography noWrap sx={{ fontSize: 16, color: text }}>
          {props.label}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The image fitted into the area with the crop frame, its mask, grid and handles on top; the
 * image zooms and pans under the frame.
 */
function EditingSurface({ state }: { state: PhotoEditorState }) {
  const box = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });
  // Null until the effect below has run, so the first render draws the frame without a picture.
  const [url, setUrl] = useState<string | null>(null);
  const [down, setDown] = useState(false);
  // A ref rather than state, because it is rewritten during render and must not cause another one.
  // The values here just stand until the first full render.
  const layout = useRef<SurfaceLayout>({ base: 1, scale: 1, center: { x: 0, y: 0 } });
  // Built once, so that a gesture in progress survives re-renders. It gets a function instead of
  // the layout itself, as a value passed here would stay frozen at the first render's factors.
  const [gestures] = useState(() => new SurfaceGestures(state, () => layout.current));

  // Runs once on mount and then follows the same DOM element for as long as the surface is
  // mounted. The resulting area drives the scale, so a resized window or rotated device refits the
  // photo.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setArea({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    if (!state.image) return;
    // An object URL keeps its Blob in memory until it is revoked. The cleanup does that when
    // another image arrives or the surface unmounts; turning, mirroring and zooming keep the same
    // image and so the same URL.
    const u = URL.createObjectURL(state.image.data);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [state.image]);

  // The size after turning, while source is the size as loaded: a 400 by 200 photo is shown as 200
  // by 400 after a quarter turn. The frame is measured in these shown units.
  const shown = state.shown;
  const source = state.source;
  const frame = state.frame;
  // The ref sits on a Box here as well as in the full view. React therefore keeps one DOM element
  // across both, and the observer set up on mount goes on watching the right one.
  if (!shown || !source || !frame) return <Box ref={box} sx={{ position: 'absolute', inset: 0 }} />;
  // Screen pixels per image pixel at zoom 1, where the tighter side decides. A 400 by 200 photo in
  // an area of 240 by 340 gives min(200 / 400, 300 / 200) = 0.5. Before the first measurement the
  // area is 0 by 0 and the quotient negative; the lower bound keeps the scale positive and the
  // divisions by base finite.
  const base = Math.max(
    0.0001,
    Math.min((area.width - 2 * INSET) / shown.width, (area.height - 2 * INSET) / shown.height),
  );
  const { zoom, center } = state.viewport;
  const scale = base * zoom;
  const w = shown.width * scale;
  const h = shown.height * scale;
  // Places the image point named by the viewport's centre in the middle of the area. With an area
  // 440 wide, a photo 400 wide, base 1 and centre x 200, zoom 1 gives 220 - 200 = 20, the inset,
  // and zoom 2 gives 220 - 400 = -180, so the photo overhangs equally on both sides.
  const left = area.width / 2 - center.x * scale;
  const top = area.height / 2 - center.y * scale;
  // The frame in screen pixels, relative to the photo's corner and not the area's, since the mask,
  // grid and grips are drawn inside the photo's box.
  const f = {
    x: frame.x * scale,
    y: frame.y * scale,
    width: frame.width * scale,
    height: frame.height * scale,
  };
  // CSS applies the rightmost transform first, so the photo is mirrored and then turned, the same
  // order as the saved edit steps. The img keeps its unturned size and is centred, because it
  // rotates about its middle: 400 by 200 in a turned box of 200 by 400 lies at left -100 and top
  // 100.
  const sx = state.flipX ? -1 : 1;
  const sy = state.flipY ? -1 : 1;

  // Pointer positions relative to the surface's own box.
  const at = (e: { clientX: number; clientY: number }) => {
    const r = box.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  // Refreshed on each full render, so gestures convert with the factors on screen. This centre is
  // the middle of the area in screen pixels, unlike the viewport's, which is a point in the image.
  layout.current = { base, scale, center: { x: area.width / 2, y: area.height / 2 } };
  const start = (e: PointerEvent) => {
    // Tells the state how much of the image fits in view at zoom 1, in image pixels: an area 240
    // wide at base 0.5 gives 200 / 0.5 = 400. The state limits frame drags to the visible part, so
    // this has to come before the gesture starts.
    state.setView({
      width: (area.width - 2 * INSET) / base,
      height: (area.height - 2 * INSET) / base,
    });
    try {
      // Capturing keeps move and up events coming when the finger leaves the box; without it a
      // drag could end unnoticed. The optional call covers environments that lack the method.
      box.current?.setPointerCapture?.(e.pointerId);
    } catch {
      // A pointer already lifted cannot be captured; its gesture still counts.
    }
    // Read from the pressed element now, because captured events target the box from then on. The
    // corner grips come after the frame in the markup and so win where they overlap it; a press
    // outside both has no grip and counts as a press on the image.
    const grip = (e.target as Element).closest?.('[data-grip]')?.getAttribute('data-grip');
    gestures.down(e.pointerId, at(e), (grip as Grip | null) ?? 'image');
    setDown(true);
  };
  const end = (e: PointerEvent) => {
    gestures.up(e.pointerId);
    // Lifting one of two fingers must not hide the circle's grid while the gesture goes on.
    if (!gestures.active) setDown(false);
  };
  const circle = state.painter === 'circle';
  // The circle shows its grid just while a pointer is pressed; the other two styles keep it on.
  const grid = !circle || down;

  // The root turns touchAction off, as the browser would otherwise take a drag for scrolling and
  // cancel the pointer. In the mask, white keeps the dark layer and black cuts the hole through
  // which the photo shows at full brightness.
  return (
    <Box
      ref={box}
      data-testid="editing-surface"
      sx={{ position: 'absolute', inset: 0, touchAction: 'none', overflow: 'hidden' }}
      onPointerDown={start}
      onPointerMove={(e) => gestures.move(e.pointerId, at(e))}
      onPointerUp={end}
      onPointerCancel={end}
      onWheel={(e) => gestures.wheel(at(e), e.deltaY)}
    >
      <Box sx={{ position: 'absolute', left, top, width: w, height: h }}>
        {url && (
          <img
            src={url}
            alt=""
            draggable={false}
            style={{
              position: 'absolute',
              width: source.width * scale,
              height: source.height * scale,
              left: (w - source.width * scale) / 2,
              top: (h - source.height * scale) / 2,
              transform: `rotate(${state.turns * 90}deg) scale(${sx}, ${sy})`,
              userSelect: 'none',
            }}
          />
        )}
        <svg width={w} height={h} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <defs>
            <mask id="photo-editor-hole">
              <rect width={w} height={h} fill="white" />
              {circle ? (
                <circle
                  cx={f.x + f.width / 2}
                  cy={f.y + f.height / 2}
                  r={f.width / 2}
                  fill="black"
                />
              ) : (
                <rect x={f.x} y={f.y} width={f.width} height={f.height} fill="black" />
              )}
            </mask>
            <clipPath id="photo-editor-oval">
              <ellipse
                cx={f.x + f.width / 2}
                cy={f.y + f.height / 2}
                rx={f.width / 2}
                ry={f.height / 2}
              />
            </clipPath>
          </defs>
          <rect width={w} height={h} fill="rgba(0,0,0,0.6)" mask="url(#photo-editor-hole)" />
          {grid && (
            <g
              stroke="white"
              strokeWidth={0.6}
              clipPath={circle ? 'url(#photo-editor-oval)' : undefined}
            >
              {[1, 2].map((i) => (
                <g key={i}>
                  <line
                    x1={f.x + (f.width * i) / 3}
                    x2={f.x + (f.width * i) / 3}
                    y1={f.y}
                    y2={f.y + f.height}
                  />
                  <line
                    y1={f.y + (f.height * i) / 3}
                    y2={f.y + (f.height * i) / 3}
                    x1={f.x}
                    x2={f.x + f.width}
                  />
                </g>
              ))}
            </g>
          )}
          {!circle && (
            <rect
              x={f.x}
              y={f.y}
              width={f.width}
              height={f.height}
              fill="none"
              stroke="white"
              strokeWidth={0.6}
            />
          )}
          {state.painter === 'default' && <CornerMarks f={f} />}
          {state.painter === 'custom' &&
            corners(f).map(([, x, y]) => (
              <circle key={`${x},${y}`} cx={x} cy={y} r={6} fill="white" />
            ))}
        </svg>
        <Box
          data-testid="crop-frame"
          data-grip="frame"
          sx={{
            position: 'absolute',
            left: f.x,
            top: f.y,
            width: f.width,
            height: f.height,
            cursor: 'move',
          }}
        />
        {corners(f).map(([corner, x, y]) => (
          <Box
            key={corner}
            data-grip={corner}
            sx={{ position: 'absolute', left: x - 20, top: y - 20, width: 40, height: 40 }}
          />
        ))}
      </Box>
    </Box>
  );
}

type Box4 = { x: number; y: number; width: number; height: number };

/**
 * The single source for the corner marks, the dots and the grips. The names also become data-grip
 * values that are cast to Grip unchecked, so they must stay valid Corner names. A box at 10, 20 of
 * 100 by 50 has its bottomRight at 110, 70.
 */
function corners(f: Box4): [Corner, number, number][] {
  return [
    ['topLeft', f.x, f.y],
    ['topRight', f.x + f.width, f.y],
    ['bottomLeft', f.x, f.y + f.height],
    ['bottomRight', f.x + f.width, f.y + f.height],
  ];
}

/** L-shaped marks 30 long and 5 thick in the frame's corners. */
function CornerMarks({ f }: { f: Box4 }) {
  const L = 30;
  const T = 5;
  return (
    <g fill="white">
      {corners(f).map(([c, x, y]) => {
        // Both flags are read from the corner's name and decide which way the bars extend. For
        // bottomRight at 110, 70 the flat bar covers x 80 to 110 and y 65 to 70, the upright one x
        // 105 to 110 and y 40 to 70.
        const left = c.endsWith('Left');
        const top = c.startsWith('top');
        // Drawn inside the frame, so a frame on the image's edge keeps its marks.
        return (
          <g key={c}>
            <rect x={left ? x : x - L} y={top ? y : y - T} width={L} height={T} />
            <rect x={left ? x : x - T} y={top ? y : y - L} width={T} height={L} />
          </g>
        );
      })}
    </g>
  );
}
