/** A file the user picked or the app recorded: its name, its length in bytes and its bytes. */
export interface MediaFile {
  readonly name: string;
  readonly size: number;
  readonly data: Blob;
}

/** The device's document picker. An empty list means the user cancelled. */
export interface DocumentFiles {
  pickOne(): Promise<MediaFile[]>;
  pickMany(): Promise<MediaFile[]>;
}

/** The file name alone: whatever precedes the last path separator is dropped. */
export function baseName(name: string): string {
  const parts = name.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}
