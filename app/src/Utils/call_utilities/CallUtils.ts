// Placing a call: the only way one is placed, from the chat, the profile and the call log.
import { Call } from '../../Models/Call';
import type { Preferences } from '../../platform/preferences';
import { closeCallEngine, type StartedCallEngine } from './callEngine';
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
  /** Joins the call's room and opens the camera and microphone. */
  startEngine(call: Call): StartedCallEngine;
  /** Opens the voice or video call screen on that engine; resolves when it has closed. */
  openCallScreen(call: Call, started: StartedCallEngine): Promise<void>;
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
    // The server has accepted the call with its token: the caller joins the room while the
    // call documents are written, so that he waits there, his offer made, when the other comes.
    const written = deps.callMethods.makeCall(call);
    const started = deps.startEngine(call);
    call.hasDialled = true;
    if (!(await written)) {
      // Another call reached the receiver first (his document is not merged over), or the
      // write failed: the caller leaves the room, and his own copy goes, so it cannot make him
      // look busy.
      closeCallEngine(started.engine);
      await deps.callMethods.endCall(call);
      return deps.toast(DIAL_FAILED_TEXT);
    }
    await deps.openCallScreen(call, started);
  }
}
