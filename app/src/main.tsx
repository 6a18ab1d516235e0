// First: it begins the settings read before the rest of the app's code is evaluated.
import { platform, settingsRead } from './pageStart';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { beginStart, FIRST_DRAW_WAIT_MS, whenAtHand } from './firstStart';
import { AppHost } from './QuillmoraWrapper';
import { listenToNotificationActions, runStartup } from './startup';
import { afterNextPaint } from './Utils/afterNextPaint';

// What the first screen waits for is asked for before anything is drawn; drawn once it is in,
// the first screen needs no splash before it.
const work = beginStart(platform, settingsRead);
listenToNotificationActions(platform);
const onStarted = () => afterNextPaint(() => void runStartup(platform));
void whenAtHand(work, FIRST_DRAW_WAIT_MS).then((atHand) =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppHost
        platform={platform}
        firstStart={{ settingsRead: work.settingsRead, onStarted, atHand }}
      />
    </StrictMode>,
  ),
);
