/*
 * Records each share it is given and answers with a settable result, opening nothing.
 */
import type { ShareData, ShareResult, ShareSheet } from './types';

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareData[] = [];
  result: ShareResult = 'shared';

  async share(data: ShareData): Promise<ShareResult> {
    this.shared.push(data);
    return this.result;
  }
}
