import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppPlatform } from './platform';
import { AppHost } from './QuillmoraWrapper';
import { beginStart } from './QuillmoraWrapperState';
import { listenToNotificationActions, runStartup } from './startup';
import { afterNextPaint } from './Utils/afterNextPaint';

const platform = createAppPlatform();
// What the first screen waits for is asked for before anything is drawn.
const settingsRead = beginStart(platform);
listenToNotificationActions(platform);
const onStarted = () => afterNextPaint(() => void runStartup(platform));
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppHost platform={platform} firstStart={{ settingsRead, onStarted }} />
  </StrictMode>,
);
