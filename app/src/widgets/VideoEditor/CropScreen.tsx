/*
 * Edits the crop on a copy held by the controller as editedCrop. Mounting makes the copy from the
 * applied area, the grid's drags and the ratio buttons change it, and ok writes it back;
 * unmounting clears it however the screen is left. Turns and the preferred ratio are set on the
 * controller at once and are not part of that copy.
 */
import AspectRatioIcon from '@mui/icons-material/AspectRatio';
import RotateLeftIcon from '@mui/icons-material/RotateLeft';
import RotateRightIcon from '@mui/icons-material/RotateRight';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useEffect } from 'react';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useUi, useWatch } from '../../Utils/state';
import { SplashTap } from '../animations';
import { CropGridViewer } from './CropGridViewer';
import type { VideoEditorController } from './VideoEditorController';
import { BlackPage } from '../BlackPage';

/** Shown width over height of each ratio button; null is a free area. */
export const CROP_RATIOS: readonly { title: string; ratio: number | null }[] = [
  { title: '16:9', ratio: 16 / 9 },
  { title: '1:1', ratio: 1 },
  { title: '4:5', ratio: 0.8 },
];

/** The crop grid in its editing form, with quarter turns and the ratios. */
export function CropScreen({ controller }: { controller: VideoEditorController }) {
  const l = useLocalization();
  const { navigator } = useUi();
  useWatch(controller);
  // The grid edits a copy of the area; leaving without ok (cancel, back) drops it.
  useEffect(() => {
    controller.beginCropEdit();
    // After ok this clears nothing of value: applyCrop has already stored the area and set
    // editedCrop to null.
    return () => controller.cancelCrop();
  }, [controller]);

  // A number replaces the edited area with a newly fitted one, so earlier drags are lost; null
  // leaves the area as it is and frees later drags. The active button is found by exact equality,
  // which holds because the very number from CROP_RATIOS is what the controller stores.
  const buildSplashTap = (
    title: string,
    ratio: number | null,
    { padding = '10px' }: { padding?: string } = {},
  ) => (
    <SplashTap
      key={title}
      onTap={() => controller.setPreferredRatio(ratio)}
      shape={{ borderRadius: 1 }}
      child={
        <Box
          sx={{
            p: padding,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            color: 'white',
            opacity: controller.preferredCropAspectRatio === ratio ? 1 : 0.6,
          }}
        >
          <AspectRatioIcon />
          <Typography sx={{ fontWeight: 'bold', fontSize: 13 }}>{title}</Typography>
        </Box>
      }
    />
  );
  const textButton = (label: string, onTap: () => void) => (
    <ButtonBase onClick={onTap} sx={{ flex: 1, alignSelf: 'stretch' }}>
      <Typography sx={{ color: 'white', fontWeight: 'bold', textAlign: 'center' }}>
        {label.toUpperCase()}
      </Typography>
    </ButtonBase>
  );

  return (
    <BlackPage>
      <Box sx={{ display: 'flex' }}>
        <IconButton
          aria-label="rotate left"
          onClick={() => controller.rotate90Degrees('left')}
          sx={{ flex: 1, borderRadius: 0, color: 'white', py: 2 }}
        >
          <RotateLeftIcon />
        </IconButton>
        <IconButton
          aria-label="rotate right"
          onClick={() => controller.rotate90Degrees('right')}
          sx={{ flex: 1, borderRadius: 0, color: 'white', py: 2 }}
        >
          <RotateRightIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, mt: '15px', mx: '20px' }}>
        <CropGridViewer controller={controller} editing />
      </Box>
      <Box sx={{ mt: '15px', mb: 1, display: 'flex', alignItems: 'center' }}>
        {textButton(getTranslated(l, 'cancel'), () => {
          controller.cancelCrop();
          navigator.pop();
        })}
        {CROP_RATIOS.map((r) => buildSplashTap(r.title, r.ratio))}
        {buildSplashTap(getTranslated(l, 'no').toUpperCase(), null)}
        {textButton(getTranslated(l, 'ok'), () => {
          // This has to come before the pop: the unmount that follows drops the edited copy, and
          // applyCrop without a copy changes nothing.
          controller.applyCrop();
          navigator.pop();
        })}
      </Box>
    </BlackPage>
  );
}
