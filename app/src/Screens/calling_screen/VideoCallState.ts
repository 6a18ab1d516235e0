// The video call screen's state: the call logic, and the two camera views that change places.
import { CallSessionState } from './CallSessionState';

export class VideoCallState extends CallSessionState {
  isSwapped = false;
  isReloadingViews = false;

  /** The small window shows once the call is connected and both cameras are there. */
  get showSmallWindow(): boolean {
    return this.isPickedUp && this.remoteUid !== null && this.isLocalJoined;
  }

  /** The full-screen view shows the peer, unless there is none yet or the views are swapped. */
  get fullScreenIsRemote(): boolean {
    return this.remoteUid !== null && !this.isSwapped;
  }

  swapViews(): void {
    this.setState(() => {
      this.isSwapped = !this.isSwapped;
      this.isReloadingViews = true;
    });
    this.runFakeloader(400);
  }

  runFakeloader(ms: number): void {
    this.setTimeout(() => this.setState(() => (this.isReloadingViews = false)), ms);
  }

  protected override afterConnectedWrites(): void {
    this.setState(() => (this.isReloadingViews = true));
    this.runFakeloader(200);
  }
}
