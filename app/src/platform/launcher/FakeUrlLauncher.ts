import { checkLaunchable, type UrlLauncher } from './types';

/** Records what would have been opened; applies the same address checks as the browser one. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** Set to make the next launches fail as if no application could open them. */
  failWith: Error | null = null;

  async launch(address: string): Promise<void> {
    checkLaunchable(address);
    if (this.failWith) throw this.failWith;
    this.launched.push(address);
  }
}
