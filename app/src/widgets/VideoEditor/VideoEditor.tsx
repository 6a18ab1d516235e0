/*
 * Connects a VideoEditorState and its controller to the platform's services and draws the editor
 * around them: a spinner until the video has loaded, then the button bar, the trim and cover tabs
 * and the export progress. Turns, play and pause go straight to the controller, while closing,
 * exporting, tab changes and opening the crop screen go through the state. Both tabs and the crop
 * screen share that one controller, so a turn or crop made in one place shows in the others
 * without being passed along.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import CropIcon from '@mui/icons-material/Crop';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RotateLeftIcon from '@mui/icons-material/RotateLeft';
import RotateRightIcon from '@mui/icons-material/RotateRight';
import VideoLabelIcon from '@mui/icons-material/VideoLabel';
import {
  Box,
  CircularProgress,
  IconButton,
  LinearProgress,
  Tab,
  Tabs,
  Typography,
} from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { cssColor, quillmoraSECONDARYolor } from '../../Configs/app_constants';
import type { MediaFile } from '../../platform/files';
import { usePlatform } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useBackGuard, useScreenState, useUi, useWatch } from '../../Utils/state';
import { OpacityTransition } from '../animations';
import { CoverSelection } from './CoverSelection';
import { CoverViewer } from './CoverViewer';
import { CropGridViewer } from './CropGridViewer';
import { CropScreen } from './CropScreen';
import { BlackPage } from '../BlackPage';
import { ExportService } from './export';
import { TrimSlider } from './TrimSlider';
import { VideoEditorState, formatter } from './VideoEditorState';

export interface VideoEditorProps {
  videoFile: MediaFile;
  /** Called when the user leaves by the close button, before the editor closes. */
  onClose?: () => void;
  /** The exported video and its cover, once the editor has closed. */
  onSave: (video: MediaFile, cover: MediaFile) => void;
}

/**
 * Turned into a CSS colour once, when the module loads; the spinner, the done button and the
 * progress bar use it.
 */
const SECONDARY = cssColor(quillmoraSECONDARYolor);

/** Trim, turn, crop and a cover for a video, then an export to a new mp4 and a cover image. */
export function VideoEditor({ videoFile, onClose, onSave }: VideoEditorProps) {
  const l = useLocalization();
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  // Hooks may run only inside a component, so their results are wrapped into plain functions here
  // and handed to the state, which can then show messages, translate and navigate from outside
  // React.
  const state = useScreenState(
    () =>
      new VideoEditorState(
        {
          playback: platform.video,
          exporter: new ExportService(platform.ffmpeg),
          toast: (s) => toasts.toast(s),
          translate: (k) => getTranslated(l, k),
          pop: () => navigator.pop(),
          now: () => Date.now(),
          // The crop screen gets this same controller and writes the applied area into it, so
          // there is no result to wait for and the value of push is dropped.
          openCropScreen: (controller) =>
            void navigator.push(<CropScreen controller={controller} />),
        },
        videoFile,
        onSave,
        onClose,
      ),
  );
  // The controller passes the player's changes on as its own notifications, so this redraws while
  // the video plays; the time text and the play button depend on that.
  const controller = useWatch(state.controller);
  useBackGuard(navigator, () => state.onWillPop());
  // The arrow function passes on what setStatusBarColor returns, so a function coming back from it
  // serves as the effect's cleanup when the editor unmounts.
  useEffect(() => platform.devices.setStatusBarColor('#000000'), [platform]);

  // The hooks all stand above this return, because React needs the same hooks in the same order on
  // every render and initialized turns true between two of them. Before that the video's size and
  // length are still 0, so the views below would have nothing to measure against.
  if (!controller.initialized) {
    return (
      <BlackPage>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: SECONDARY }} />
        </Box>
      </BlackPage>
    );
  }

  // During an export the bar's icons turn transparent, but their cells stay, so the layout below
  // doesn't jump.
  const hidden = state.isExporting;
  const cell = (label: string, icon: ReactNode, color: string, onTap: () => void) => (
    <IconButton
      aria-label={label}
      onClick={onTap}
      sx={{ flex: 1, borderRadius: 0, color: hidden ? 'transparent' : color }}
    >
      {icon}
    </IconButton>
  );
  // Read anew on each render, so the two labels follow a handle: updateTrim notifies at each move,
  // and they show only while trimming.
  const times = state.trimTimes;
  // The layer with the play button covers the whole picture, so it lets pointer events through and
  // only the button takes them back; otherwise a tap on the playing video would not reach the
  // grid's onTap, which pauses it. Changing tabs unmounts the other tab's views, so the player is
  // attached again when the trim tab returns, while range, crop and cover survive in the
  // controller. The progress bar takes percent, hence the factor: a shownProgress of 0.42 is drawn
  // as 42.
  return (
    <BlackPage>
      <Box data-testid="video-editor-bar" sx={{ height: 60, display: 'flex' }}>
        {cell('rotate left', <RotateLeftIcon />, 'white', () => controller.rotate90Degrees('left'))}
        {cell('rotate right', <RotateRightIcon />, 'white', () =>
          controller.rotate90Degrees('right'),
        )}
        {cell('crop', <CropIcon />, 'white', () => state.openCropScreen())}
        {cell('close', <CloseIcon />, 'grey', () => state.close())}
        {cell('done', <CheckIcon />, SECONDARY, () => state.exportVideo())}
      </Box>
      <Tabs
        value={state.tab}
        onChange={(_, tab: 'trim' | 'cover') => state.setTab(tab)}
        variant="fullWidth"
        slotProps={{ indicator: { sx: { bgcolor: 'rgba(255,255,255,0.3)', height: '1px' } } }}
        sx={{ minHeight: 0 }}
      >
        {(
          [
            ['trim', <ContentCutIcon key="i" fontSize="small" />],
            ['cover', <VideoLabelIcon key="i" fontSize="small" />],
          ] as const
        ).map(([key, icon]) => (
          <Tab
            key={key}
            value={key}
            icon={icon}
            iconPosition="start"
            label={getTranslated(l, key)}
            sx={{
              color: 'white',
              minHeight: 44,
              textTransform: 'none',
              '&.Mui-selected': { color: 'white' },
            }}
          />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', mt: '8px' }}>
        {state.tab === 'trim' ? (
          <Box sx={{ position: 'absolute', inset: 0, mx: '20px' }}>
            <CropGridViewer
              controller={controller}
              showGrid
              onTap={() => controller.isPlaying && controller.pause()}
            />
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
              }}
            >
              <OpacityTransition
                visible={!controller.isPlaying}
                child={
                  <IconButton
                    aria-label="play"
                    onClick={() => void controller.play()}
                    sx={{
                      pointerEvents: 'auto',
                      width: 40,
                      height: 40,
                      bgcolor: 'white',
                      color: 'black',
                      '&:hover': { bgcolor: 'white' },
                    }}
                  >
                    <PlayArrowIcon />
                  </IconButton>
                }
              />
            </Box>
          </Box>
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, mx: '20px' }}>
            <CoverViewer controller={controller} />
          </Box>
        )}
      </Box>
      <Box sx={{ height: 200, mt: '18px', flexShrink: 0 }}>
        {state.tab === 'trim' ? (
          <Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', mx: '15px' }}>
              <Typography data-testid="trim-position-text" sx={{ color: 'white' }}>
                {formatter(controller.positionMs)}
              </Typography>
              <OpacityTransition
                visible={controller.isTrimming}
                child={
                  <Box sx={{ display: 'flex', gap: '10px' }}>
                    <Typography sx={{ color: 'white' }}>{times.start}</Typography>
                    <Typography sx={{ color: 'white' }}>{times.end}</Typography>
                  </Box>
                }
              />
            </Box>
            <Box sx={{ my: '15px' }}>
              <TrimSlider controller={controller} onHaptic={() => platform.haptics.heavyImpact()} />
            </Box>
          </Box>
        ) : (
          <CoverSelection controller={controller} size={60} />
        )}
      </Box>
      <Box sx={{ height: 12, width: `${100 / 1.2}%`, mx: 'auto' }}>
        <OpacityTransition
          visible={state.isExporting}
          child={
            <LinearProgress
              aria-label="export progress"
              variant="determinate"
              value={state.shownProgress * 100}
              sx={{
                bgcolor: 'rgba(255,255,255,0.2)',
                '& .MuiLinearProgress-bar': { bgcolor: SECONDARY },
              }}
            />
          }
        />
      </Box>
    </BlackPage>
  );
}
