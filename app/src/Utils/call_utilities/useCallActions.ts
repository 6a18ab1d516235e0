// The dial the chat, the profile and the call log use, and the opening of the call screens by
// their route names.
import { useProvider } from '../../Services/Providers/AppProviders';
import { usePlatform, useRoot } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import type { Call } from '../../Models/Call';
import type { Preferences } from '../../platform/preferences';
import { FirestoreDataProviderCALLHISTORY } from '../../Services/Providers/FirestoreDataProviderCALLHISTORY';
import { permissionPage } from '../../Services/Providers/contactsContext';
import { Quillmora } from '../Quillmora';
import { useUi } from '../state';
import { StartedCallEngine } from './callEngine';
import { CallMethods } from './CallMethods';
import { callPermissionsGranted } from './callPermissions';
import { CallUtils, type DialRequest } from './CallUtils';
import { FunctionCall } from './FunctionCall';

export interface CallActions {
  /** Camera and microphone, or the toast and the camera and microphone permission page. */
  callPermissionsGranted(): Promise<boolean>;
  /** Places the call; resolves when its screen has closed. */
  dial(request: DialRequest): Promise<void>;
  /**
   * The voice or video call screen of the call, its engine joined before the screen is drawn;
   * resolves when it has closed.
   */
  openCallScreen(call: Call, currentUserId: string, started?: StartedCallEngine): Promise<void>;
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

  const startEngine = (call: Call) =>
    new StartedCallEngine(platform.rtc.create(), call, call.isvideocall === true);
  const openCallScreen = async (call: Call, currentUserId: string, started = startEngine(call)) => {
    const params = { call, prefs, currentUserId, channelName: call.channelId ?? '', started };
    await started.descriptionSent;
    await navigator.push(call.isvideocall ? 'videoCall' : 'audioCall', params);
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
            permissionPage(
              { platform, navigator, toasts, restartApp: () => root.restart() },
              'cameraandmicrophone',
            ),
          ),
      }),
    dial: (request) =>
      CallUtils.dial(
        {
          functionCall: new FunctionCall(platform.functions),
          callMethods: new CallMethods(platform.database),
          toast,
          translate: t,
          startEngine,
          openCallScreen: (call, started) => openCallScreen(call, request.currentUserId, started),
        },
        request,
      ),
  };
}
