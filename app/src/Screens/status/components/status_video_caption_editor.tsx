/*
 * Previews a video and takes its caption before posting. VideoCaptionEditorState opens the file,
 * holds the caption and hands the result back; the component shows a spinner, a failure text or
 * the player, depending on that state. Back pops the page without the callback, while done goes
 * through the state, which pauses, closes and then calls back.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { cssColor, quillmoraSECONDARYolor } from '../../../Configs/app_constants';
import { Thm } from '../../../Services/Providers/DarkThemeProvider';
import { usePlatform } from '../../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../../Services/localization';
import type { RouteParams } from '../../../routeTypes';
import { useScreenState, useUi } from '../../../Utils/state';
import { BlackPage } from '../../../widgets/BlackPage';
import { CaptionBar, CaptionField } from './CaptionEditorParts';
import { MAX_VIDEO_CAPTION, VideoCaptionEditorState } from './VideoCaptionEditorState';

export type StatusVideoCaptionEditorProps = RouteParams<'statusVideoCaption'>;

/** The video about to be posted, playing once, with a caption of up to 100 characters. */
export function StatusVideoCaptionEditor({
  title,
  file,
  callback,
  prefs,
}: StatusVideoCaptionEditorProps) {
  const platform = usePlatform();
  const { navigator } = useUi();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const state = useScreenState(
    () =>
      new VideoCaptionEditorState({
        file,
        playback: platform.video,
        // The state calls this before the callback, so the page has been popped by the time the
        // caption is handed over.
        close: () => navigator.pop(),
        callback,
      }),
  );
  const host = useRef<HTMLDivElement>(null);
  const player = state.player;
  // The host box is drawn only once info is set. The state sets info and player in one step, so
  // the box exists when this effect sees the player. What attach returns serves as the effect's
  // cleanup.
  useEffect(() => {
    if (player && host.current) return player.attach(host.current);
  }, [player]);
  // Null both while the file is read and after a failure; in either case the bar gets no done
  // action.
  const info = state.info;

  // The preview takes the largest size that fits its container. For 720 by 1280 the width is the
  // smaller of 100cqw and 56.25cqh, which keeps the height within 100cqh. These units need the
  // container's containerType.
  return (
    <BlackPage>
      <CaptionBar
        title={title}
        dark={Thm.isDarktheme(prefs)}
        t={t}
        onBack={() => navigator.pop()}
        onDone={info ? () => state.done() : undefined}
      />
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center', containerType: 'size' }}
      >
        {info ? (
          <Box
            ref={host}
            data-testid="status-video-preview"
            sx={{
              width: `min(100cqw, ${(100 * info.width) / info.height}cqh)`,
              aspectRatio: `${info.width} / ${info.height}`,
            }}
          />
        ) : state.failed ? (
          <Typography sx={{ color: '#fff' }}>{t('mediafailedtoload')}</Typography>
        ) : (
          <CircularProgress sx={{ color: cssColor(quillmoraSECONDARYolor) }} />
        )}
      </Box>
      <CaptionField
        value={state.caption}
        onChange={(c) => state.setCaption(c)}
        hint={t('typeacaption')}
        maxLength={MAX_VIDEO_CAPTION}
      />
    </BlackPage>
  );
}
