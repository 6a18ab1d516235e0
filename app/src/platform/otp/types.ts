/** Reads a one-time code from the next incoming message, where the browser offers it. */
export interface OtpReader {
  /** Whether this browser can read codes at all. */
  readonly supported: boolean;
  /**
   * Waits for the next message that carries a code for this site and resolves with its text;
   * null when unsupported, refused, aborted or failed. Never rejects.
   */
  read(signal?: AbortSignal): Promise<string | null>;
}
