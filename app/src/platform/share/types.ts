export interface ShareData {
  text?: string;
  title?: string;
  url?: string;
  files?: File[];
}

/** How a share ended: handed to the system sheet, copied to the clipboard, or cancelled. */
export type ShareResult = 'shared' | 'copied' | 'dismissed';

export interface ShareSheet {
  /** Rejects only when neither the share sheet nor the clipboard could take the data. */
  share(data: ShareData): Promise<ShareResult>;
}
