import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppPlatform } from './platform';
import { AppHost } from './QuillmoraWrapper';
import { readStartSettings } from './QuillmoraWrapperState';
import { listenToNotificationActions, runStartup } from './startup';
import { afterNextPaint } from './Utils/afterNextPaint';

const platform = createAppPlatform();
// The first screen waits for the settings: asked for before anything is drawn.
const settingsRead = readStartSettings(platform.database);
listenToNotificationActions(platform);
const onStarted = () => afterNextPaint(() => void runStartup(platform));
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppHost platform={platform} firstStart={{ settingsRead, onStarted }} />
  </StrictMode>,
);
