// A call's engine from before its screen opens to the screen's closing.
import type { Call } from '../../Models/Call';
import type { RtcEngine, RtcEngineEventHandler } from '../../platform/rtc';

type Event = {
  [K in keyof RtcEngineEventHandler]-?: [K, Parameters<NonNullable<RtcEngineEventHandler[K]>>];
}[keyof RtcEngineEventHandler];

const EVENTS: (keyof RtcEngineEventHandler)[] = [
  'onJoinChannelSuccess',
  'onUserJoined',
  'onUserOffline',
  'onError',
  'onTokenPrivilegeWillExpire',
  'onConnectionStateChanged',
  'onStreamsChanged',
  'onDescriptionSent',
];

/** How long a call screen waits for its engine's offer or answer before it is drawn anyway. */
export const DESCRIPTION_WAIT_MS = 250;

/**
 * An engine that joined its call before the call screen was drawn: what it reports meanwhile
 * waits for the screen's handler, which gets it in order.
 */
export class StartedCallEngine {
  private handler: RtcEngineEventHandler | null = null;
  private readonly held: Event[] = [];
  private described = () => {};
  /**
   * Settles when this side's offer or answer has gone out, the call failed, or after a while:
   * the screen is drawn then, so that its drawing does not hold up that work.
   */
  readonly descriptionSent: Promise<void>;

  constructor(
    readonly engine: RtcEngine,
    call: Call,
    video: boolean,
  ) {
    this.descriptionSent = new Promise<void>((resolve) => {
      this.described = resolve;
      setTimeout(resolve, DESCRIPTION_WAIT_MS);
    });
    const relay = {} as Record<string, (...args: unknown[]) => void>;
    for (const name of EVENTS) {
      relay[name] = (...args) => {
        if (name === 'onDescriptionSent' || name === 'onError' || name === 'onUserOffline') {
          this.described();
        }
        const event = [name, args] as Event;
        if (this.handler) deliver(this.handler, event);
        else this.held.push(event);
      };
    }
    void startCallEngine(engine, call, video, relay as RtcEngineEventHandler);
  }

  attach(handler: RtcEngineEventHandler): void {
    this.handler = handler;
    for (const event of this.held.splice(0)) deliver(handler, event);
  }
}

function deliver(handler: RtcEngineEventHandler, [name, args]: Event): void {
  (handler[name] as ((...a: unknown[]) => void) | undefined)?.(...args);
}

/**
 * The join goes out while the camera and microphone open; the engine connects meanwhile and
 * sends their tracks once they are open.
 */
async function startCallEngine(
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
