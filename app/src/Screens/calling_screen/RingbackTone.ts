// The tone the caller hears while the other side rings: played over and over until stopped.
import type { AudioOutput, SoundPlayer } from '../../platform/audio';

export const RINGBACK_URL = '/sounds/callingtone.wav';

export class RingbackTone {
  private player: SoundPlayer | null = null;

  constructor(
    private readonly audio: AudioOutput,
    private readonly volume: number,
    private readonly toast: (text: string) => void,
  ) {}

  /** A tone that cannot play is left out: the call goes on without it. */
  async play(): Promise<void> {
    const player = this.audio.createPlayer();
    this.player = player;
    const again = async (): Promise<void> => {
      if (this.player !== player) return;
      await player.start(RINGBACK_URL, { volume: this.volume, onFinished: () => void again() });
    };
    try {
      await player.open();
      await again();
    } catch (e) {
      console.debug('Ring-back tone not played', e);
    }
  }

  async stop(): Promise<void> {
    const player = this.player;
    if (!player) return;
    this.player = null;
    try {
      await player.stop();
      await player.close();
    } catch (e) {
      this.toast(`Failed to stop calling sound.  Error ${String(e)}`);
    }
  }
}
