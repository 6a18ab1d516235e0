/*
 * Shows a picture before it is posted and takes a caption for it. The caption is held in the
 * component itself, and the picture is drawn from a URL made for the file's data. Back leaves
 * without calling anything, while done hands the caption and the unchanged file to the callback
 * that came with the route.
 */
import { Box } from '@mui/material';
import { useState } from 'react';
import { Thm } from '../../../Services/Providers/DarkThemeProvider';
import { usePlatform } from '../../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../../Services/localization';
import type { RouteParams } from '../../../routeTypes';
import { useUi } from '../../../Utils/state';
import { BlackPage } from '../../../widgets/BlackPage';
import { NTPWrapped } from '../../../widgets/NTPWrapped';
import { useBlobUrl } from '../../../widgets/useBlobUrl';
import { CaptionBar, CaptionField } from './CaptionEditorParts';

export type StatusImageCaptionEditorProps = RouteParams<'statusImageCaption'>;

/** The picture about to be posted, with a caption. */
export function StatusImageCaptionEditor({
  title,
  file,
  callback,
  prefs,
}: StatusImageCaptionEditorProps) {
  const platform = usePlatform();
  const { navigator } = useUi();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const [caption, setCaption] = useState('');
  // May be empty, in which case the picture is left out while the bar and the caption field are
  // still drawn.
  const src = useBlobUrl(file.data);
  return (
    <NTPWrapped time={platform.networkTime}>
      <BlackPage>
        <CaptionBar
          title={title}
          dark={Thm.isDarktheme(prefs)}
          t={t}
          onBack={() => navigator.pop()}
          onDone={() => {
            // The editor is popped before the callback runs, so whatever the callback opens does
            // not end up beneath this page or get popped in its place.
            navigator.pop();
            callback(caption, file);
          }}
        />
        <Box sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>
          {src && (
            <Box
              component="img"
              src={src}
              alt=""
              sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
            />
          )}
        </Box>
        <CaptionField value={caption} onChange={setCaption} hint={t('typeacaption')} />
      </BlackPage>
    </NTPWrapped>
  );
}
