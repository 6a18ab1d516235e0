/** Secrets kept on the device (the user's private key "privateKey"), never in the clear on disk. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Succeeds whether or not the entry exists. */
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}
