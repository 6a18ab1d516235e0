import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppPlatform } from './platform';
import { AppHost } from './QuillmoraWrapper';
import { runStartup } from './startup';

const root = createRoot(document.getElementById('root')!);
const platform = createAppPlatform();
await runStartup(platform);
root.render(
  <StrictMode>
    <AppHost platform={platform} />
  </StrictMode>,
);
