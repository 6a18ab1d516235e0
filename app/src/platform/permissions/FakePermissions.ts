import type { PermissionKind, Permissions, PermissionStatus } from './types';

/**
 * Answers each request from a queue of scripted answers per kind (the last answer repeats);
 * kinds without a script are granted.
 */
export class FakePermissions implements Permissions {
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;
  private readonly answers = new Map<PermissionKind, PermissionStatus[]>();
  private readonly current = new Map<PermissionKind, PermissionStatus>();

  answer(kind: PermissionKind, ...answers: PermissionStatus[]): this {
    this.answers.set(kind, answers);
    return this;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.current.get(kind) ?? this.answers.get(kind)?.[0] ?? 'granted';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const queue = this.answers.get(kind);
    const answer = (queue && (queue.length > 1 ? queue.shift() : queue[0])) ?? 'granted';
    this.current.set(kind, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
