/** The runtime permissions the messenger asks for. */
export type PermissionKind =
  'camera' | 'microphone' | 'contacts' | 'storage' | 'photos' | 'location' | 'notification';

/**
 * `denied`: refused this time, asking again may prompt. `permanentlyDenied`: the browser will not
 * prompt again; only its site settings can change it. `restricted`: the device cannot grant it
 * (no such hardware or API).
 */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  /** The current status, without prompting. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Prompts where needed and resolves with the answer. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /**
   * Opens this app's page of the system settings. Browsers offer no such page to a web app, so
   * the browser implementation resolves false and callers show the steps in text instead.
   */
  openAppSettings(): Promise<boolean>;
}
