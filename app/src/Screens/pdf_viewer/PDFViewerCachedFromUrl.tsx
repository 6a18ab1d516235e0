/*
 * Shows a PDF by its address in an iframe below an app bar. `PdfViewerState` does the fetching and
 * checking, and this component draws whichever of its three outcomes holds: the document, an error
 * or the progress. The state owns the object address and revokes it on disposal, so the iframe
 * must not outlive the state.
 */
import { Box, Typography } from '@mui/material';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { usePlatform } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { Quillmora } from '../../Utils/Quillmora';
import { useScreenState, useUi, useWatch } from '../../Utils/state';
import { PdfViewerState } from './PdfViewerState';
import { TitledAppBar } from '../../widgets/TitledAppBar';
import type { RouteParams } from '../../routeTypes';

export type PDFViewerCachedFromUrlProps = RouteParams<'pdfViewer'>;

/** A PDF document from the device's media cache under a titled app bar with a back arrow. */
export function PDFViewerCachedFromUrl({
  prefs,
  address,
  title,
  callLayer,
}: PDFViewerCachedFromUrlProps) {
  const platform = usePlatform();
  const { navigator } = useUi();
  const localization = useLocalization();
  const state = useWatch(useScreenState(() => new PdfViewerState(platform.mediaCache, address)));

  let body;
  // `src` is set after the content has passed the state's PDF check, so the iframe never receives
  // the raw address.
  if (state.src) {
    body = (
      <Box
        component="iframe"
        title={title}
        src={state.src}
        sx={{ flex: 1, width: '100%', border: 0, display: 'block' }}
      />
    );
  } else {
    // An error replaces the percentage. Progress is null until the total size is known and then
    // reads as 0 %.
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
        <Typography data-testid={state.error ? 'pdf-error' : 'pdf-progress'}>
          {state.error ?? `${state.progress ?? 0} %`}
        </Typography>
      </Box>
    );
  }

  const page = (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <TitledAppBar
        title={title}
        dark={Thm.isDarktheme(prefs)}
        backLabel={getTranslated(localization, 'back')}
        onBack={() => navigator.pop()}
      />
      {body}
    </Box>
  );
  return callLayer ? Quillmora.getNTPWrappedWidget(page, platform.networkTime) : page;
}
