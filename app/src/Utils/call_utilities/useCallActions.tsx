// The one place the call screens are opened from, and the dial the chat, the profile and the
// call log use: a route table can take this over by name.
import { useProvider } from '../../Services/Providers/AppProviders';
import { usePlatform, useRoot } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import type { Call } from '../../Models/Call';
import type { Preferences } from '../../platform/preferences';
import { FirestoreDataProviderCALLHISTORY } from '../../Services/Providers/FirestoreDataProviderCALLHISTORY';
import { lazy, Suspense } from 'react';
import { OpenSettings } from '../../widgets/OpenSettings';
import { Quillmora } from '../Quillmora';
import { useUi } from '../state';
import { CallMethods } from './CallMethods';
import { callPermissionsGranted } from './callPermissions';
import { CallUtils, type DialRequest } from './CallUtils';
import { FunctionCall } from './FunctionCall';

// The call screens load with the first call, not with the app.
const AudioCall = lazy(() =>
  import('../../Screens/calling_screen/AudioCall').then((m) => ({ default: m.AudioCall })),
);
const VideoCall = lazy(() =>
  import('../../Screens/calling_screen/VideoCall').then((m) => ({ default: m.VideoCall })),
);

export interface CallActions {
  /** Camera and microphone, or the toast and the camera and microphone permission page. */
  callPermissionsGranted(): Promise<boolean>;
  /** Places the call; resolves when its screen has closed. */
  dial(request: DialRequest): Promise<void>;
  /** The voice or video call screen of the call; resolves when it has closed. */
  openCallScreen(call: Call, currentUserId: string): Promise<void>;
  callLog: FirestoreDataProviderCALLHISTORY;
}

export function useCallActions(prefs: Preferences): CallActions {
  const platform = usePlatform();
  const root = useRoot();
  const { navigator, toasts } = useUi();
  const l = useLocalization();
  const callLog = useProvider(FirestoreDataProviderCALLHISTORY);
  const t = (key: string) => getTranslated(l, key);
  const toast = (text: string) => void Quillmora.showRationale(text, (s) => toasts.toast(s));

  const openCallScreen = async (call: Call, currentUserId: string) => {
    const props = { call, prefs, currentUserId, channelName: call.channelId ?? '' };
    const page = call.isvideocall ? <VideoCall {...props} /> : <AudioCall {...props} />;
    await navigator.push(<Suspense fallback={null}>{page}</Suspense>, { name: 'call' });
  };
  return {
    callLog,
    openCallScreen,
    callPermissionsGranted: () =>
      callPermissionsGranted({
        permissions: platform.permissions,
        toast,
        translate: t,
        openPermissionPage: () =>
          void navigator.push(
            <OpenSettings
              permtype="cameraandmicrophone"
              permissions={platform.permissions}
              navigator={navigator}
              toasts={toasts}
              restartApp={() => root.restart()}
              time={platform.networkTime}
            />,
          ),
      }),
    dial: (request) =>
      CallUtils.dial(
        {
          functionCall: new FunctionCall(platform.functions),
          callMethods: new CallMethods(platform.database),
          toast,
          translate: t,
          openCallScreen: (call) => openCallScreen(call, request.currentUserId),
        },
        request,
      ),
  };
}
