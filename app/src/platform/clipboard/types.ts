/** The system clipboard, for text. */
export interface Clipboard {
  /** Rejects when the browser refuses (no permission, no secure context). */
  writeText(text: string): Promise<void>;
}
