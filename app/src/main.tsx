import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from './platform';
import { createDocumentReader } from './platform/http/DocumentReader';
import { AppHost } from './QuillmoraWrapper';
import { runStartup } from './startup';

const root = createRoot(document.getElementById('root')!);
const platform = createBrowserPlatform(createDocumentReader());
await runStartup(platform);
root.render(
  <StrictMode>
    <AppHost platform={platform} />
  </StrictMode>,
);
