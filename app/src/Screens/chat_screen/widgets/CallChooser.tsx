// The call button's sheet: a voice call or a video call.
import PhoneIcon from '@mui/icons-material/Phone';
import VideocamIcon from '@mui/icons-material/Videocam';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ComponentType } from 'react';
import { cssColor, quillmoraPRIMARYcolor } from '../../../Configs/app_constants';

/**
 * Draws two buttons side by side and reports the choice through one callback, false for voice and
 * true for video. It keeps no state and does not close itself; that is left to the caller.
 */
export function CallChooser(props: {
  dark: boolean;
  t: (key: string) => string;
  onChoose: (isVideo: boolean) => void;
}) {
  const { dark, t } = props;
  // A plain function called during the draw, not a component, so it must not use hooks. `label` is
  // a translation key. The width is a quarter of the nearest size container, or of the viewport
  // when no ancestor is one.
  const choice = (
    isVideo: boolean,
    label: string,
    Icon: ComponentType<{ sx?: object }>,
    size: number,
  ) => (
    <ButtonBase
      data-testid={isVideo ? 'video-call' : 'audio-call'}
      onClick={() => props.onChoose(isVideo)}
      sx={{
        width: 'calc(100cqw / 4)',
        flexDirection: 'column',
        gap: '6px',
        borderRadius: '12px',
        py: '10px',
      }}
    >
      <Icon sx={{ fontSize: size, color: cssColor(quillmoraPRIMARYcolor) }} />
      <Typography sx={{ fontSize: 14, color: dark ? '#fff' : '#000' }}>{t(label)}</Typography>
    </ButtonBase>
  );
  return (
    <Box
      data-testid="call-chooser"
      sx={{ height: 130, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}
    >
      {choice(false, 'audiocall', PhoneIcon, 35)}
      {choice(true, 'videocall', VideocamIcon, 39)}
    </Box>
  );
}
