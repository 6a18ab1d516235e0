// Placing a call: the only way one is placed, from the chat, the profile and the call log.
import { Call } from '../../Models/Call';
import type { Preferences } from '../../platform/preferences';
import type { CallMethods } from './CallMethods';
import type { FunctionCall } from './FunctionCall';

/** What the dialler shows when no call could be set up. */
export const DIAL_FAILED_TEXT = 'Failed to Dial Call. Please try again !';

/** What a call needs, in the terms of the dialler. */
export interface DialRequest {
  currentUserId: string;
  callerId: string;
  callerName: string;
  callerPhoto: string;
  receiverId: string;
  receiverName: string;
  receiverPhoto: string;
  isVideo: boolean;
  prefs: Preferences;
}

export interface DialDeps {
  functionCall: FunctionCall;
  callMethods: CallMethods;
  toast(text: string): void;
  translate(key: string): string;
  /** Opens the voice or video call screen; resolves when it has closed. */
  openCallScreen(call: Call): Promise<void>;
  now?: () => number;
}

export class CallUtils {
  private constructor() {}

  /** Completes when the opened call screen has closed, or at once after a failure. */
  static async dial(deps: DialDeps, r: DialRequest): Promise<void> {
    const timeepoch = (deps.now ?? Date.now)();
    const channel = await deps.functionCall.makeCloudCall(r.receiverId);
    if (channel === 'busy') return deps.toast(deps.translate('userbusy'));
    if (!channel?.token || !channel.channelId) return deps.toast(DIAL_FAILED_TEXT);
    const call = new Call(
      r.callerId,
      channel.token,
      r.callerName,
      r.callerPhoto,
      r.receiverId,
      r.receiverName,
      r.receiverPhoto,
      channel.channelId,
      timeepoch,
      null,
      r.isVideo,
    );
    const written = await deps.callMethods.makeCall(call);
    call.hasDialled = true;
    if (!written) {
      // Another call reached the receiver first (his document is not merged over), or the
      // write failed: the caller's own copy goes, so it cannot make him look busy.
      await deps.callMethods.endCall(call);
      return deps.toast(DIAL_FAILED_TEXT);
    }
    await deps.openCallScreen(call);
  }
}
