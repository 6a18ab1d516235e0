/** Open sockets per user, within a cap (none when absent). */
export class SocketCounts {
  private readonly open = new Map<string, number>();

  constructor(private readonly max?: number) {}

  /** Counts one more socket of `user`; false (nothing counted) when he is at the cap. */
  take(user: string): boolean {
    const n = this.open.get(user) ?? 0;
    if (this.max !== undefined && n >= this.max) return false;
    this.open.set(user, n + 1);
    return true;
  }

  release(user: string): void {
    const n = (this.open.get(user) ?? 0) - 1;
    if (n > 0) this.open.set(user, n);
    else this.open.delete(user);
  }
}
