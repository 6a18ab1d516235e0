// The PDF viewer over the browser's media cache, the rest of the platform faked: the page of its
// browser test. The document's address is the page's `doc` query parameter.
import { createFakePlatform, type Platform } from '../../platform';
import { BrowserMediaCache } from '../../platform/mediacache';
import { DemoLocalization } from '../../Services/localization';
import { ENGLISH_US } from '../../Services/localization/languages';
import { Navigator, Toasts } from '../../Utils/state';
import { mountTestPage } from '../../widgets/mountTestPage';
import { PDFViewerCachedFromUrl } from './PDFViewerCachedFromUrl';

const fake = createFakePlatform();
const platform: Platform = { ...fake, mediaCache: new BrowserMediaCache() };
const localization = new DemoLocalization(ENGLISH_US);
await localization.load(fake.preferences);
const address = new URLSearchParams(location.search).get('doc');
const navigator = new Navigator(
  <PDFViewerCachedFromUrl
    prefs={fake.preferences}
    address={address}
    title="Terms and conditions"
    callLayer={false}
  />,
  null,
);
mountTestPage({ platform, localization, navigator, toasts: new Toasts() });
