// A call screen's engine from opening to closing.
import type { Call } from '../../Models/Call';
import type { RtcEngine, RtcEngineEventHandler } from '../../platform/rtc';

/**
 * The join goes out while the camera and microphone open; the engine connects meanwhile and
 * sends their tracks once they are open.
 */
export async function startCallEngine(
  engine: RtcEngine,
  call: Call,
  video: boolean,
  handler: RtcEngineEventHandler,
): Promise<void> {
  engine.registerEventHandler(handler);
  const media = engine.initialize({ video });
  await engine.joinChannel(call.token ?? '', call.channelId ?? '');
  await media;
}

export function closeCallEngine(engine: RtcEngine): void {
  void engine.leaveChannel().then(() => engine.release());
}
