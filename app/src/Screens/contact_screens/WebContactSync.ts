// The copy of the matched contacts for the web client: enciphered with a key from the user's own
// key pair and kept under his user document, where only he may read it. The web client lies
// outside this app and reads the copy in the cipher it knows, so the copy keeps that cipher.
import { AESEncryptData } from '../../Models/E2EE/AESEncryptData';
import { Key, X25519 } from '../../Models/E2EE';
import type { DataModel } from '../../Models/DataModel';
import { FieldValue } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import type { SecureStore } from '../../platform/securestore';
import {
  DeviceContactIdAndName,
  type SmartContactProviderWithLocalStoreData,
} from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { getStatusTime, type TimeTexts } from '../../Utils/formatStatusTime';

export interface WebContactSyncDeps {
  ownId: string;
  db: Database;
  model: Pick<DataModel, 'currentUser'>;
  provider: Pick<SmartContactProviderWithLocalStoreData, 'availablePhoneAndNames'>;
  secureStore: Pick<SecureStore, 'read'>;
  times: TimeTexts;
  toast(text: string): void;
  now?: () => number;
}

/** What the sync sheet shows. */
export type SyncSheet =
  | { kind: 'nocontacts' }
  | {
      kind: 'sync';
      text: string;
      /** The line of the last sync; null before any. */
      lastSynced: string | null;
      /** A synced copy exists, which "deletesync" removes. */
      canDelete: boolean;
    };

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class WebContactSync {
  /** The key of the copy, derived anew for every sync and kept nowhere else. */
  syncKey: string | null = null;
  privateKey: string | null = null;

  constructor(private readonly deps: WebContactSyncDeps) {}

  private t(key: string): string {
    return this.deps.times.translate(key);
  }

  private get userDoc() {
    return this.deps.db.collection('users').doc(this.deps.ownId);
  }

  private get copyDoc() {
    return this.userDoc.collection('lsyncC').doc('lsyncC');
  }

  /** The sheet as the user's own data and the matched contacts are now. */
  sheet(): SyncSheet {
    const count = this.deps.provider.availablePhoneAndNames.length;
    if (count === 0) return { kind: 'nocontacts' };
    const user = this.deps.model.currentUser ?? {};
    const login = user['weblogintime'];
    const web =
      Object.hasOwn(user, 'weblogintime') && login !== 0
        ? getStatusTime(login, this.deps.times)
        : this.t('logintoweb');
    const text =
      `${this.t('synctowebdesc').replaceAll('(####)', String(count))}\n\n` +
      `${this.t('endtoendencryption')}. \n\n${web}`;
    const synced = Object.hasOwn(user, 'lsyncT');
    return {
      kind: 'sync',
      text,
      lastSynced: synced
        ? `${this.t('lastsynced')}: ${getStatusTime(user['lsyncT'], this.deps.times)} (${String(
            user['lsyncC'],
          )} ${this.t('contacts')})`
        : null,
      canDelete: synced,
    };
  }

  /** The key of the copy: the user's own key agreement, its base64 text. */
  async readLocal(): Promise<void> {
    try {
      const stored = await this.deps.secureStore.read('privateKey');
      this.privateKey = typeof stored === 'string' ? stored : null;
      const publicKey = this.deps.model.currentUser?.['publicKey'];
      if (this.privateKey === null || typeof publicKey !== 'string') throw new Error('No key');
      this.syncKey = X25519.calculateSharedSecretSync(
        Key.fromBase64(this.privateKey, false),
        Key.fromBase64(publicKey, true),
      ).toBase64();
    } catch {
      this.syncKey = null;
    }
  }

  /**
   * Writes the copy, then the user document's count, time and key; the sheet closes once the
   * copy is enciphered. Every outcome is told in a toast.
   */
  async syncNow(closeSheet: () => void): Promise<void> {
    const { toast, provider } = this.deps;
    const time = (this.deps.now ?? Date.now)();
    await this.readLocal();
    const key = this.syncKey;
    if (key === null || this.privateKey === null) {
      toast('Failed ! Please try again .');
      return;
    }
    const contacts = provider.availablePhoneAndNames;
    let cipher: string;
    try {
      cipher = AESEncryptData.encryptAES(DeviceContactIdAndName.encode(contacts), key);
    } catch (e) {
      toast(`${this.t('failedtosync')} \n\n- ${errorText(e)}`);
      return;
    }
    closeSheet();
    try {
      await this.copyDoc.set({ lsyncC: cipher, lsyncT: time });
      await this.userDoc.set(
        { lsyncC: provider.availablePhoneAndNames.length, lsyncT: time, lsyncI: key },
        { merge: true },
      );
    } catch (e) {
      toast(`${this.t('failedtosync')}\n\n ${errorText(e)}`);
      return;
    }
    toast(this.t('syncsuccess'));
  }

  /** Removes the copy, then the user document's count, time and key. */
  async deleteSync(closeSheet: () => void): Promise<void> {
    closeSheet();
    try {
      await this.copyDoc.delete();
      await this.userDoc.set(
        { lsyncC: FieldValue.delete(), lsyncT: FieldValue.delete(), lsyncI: FieldValue.delete() },
        { merge: true },
      );
    } catch (e) {
      this.deps.toast(`Failed !\n\n ${errorText(e)}`);
      return;
    }
    this.deps.toast(this.t('syncdeleted'));
  }
}
