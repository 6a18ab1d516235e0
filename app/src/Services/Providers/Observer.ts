import type { DocumentSnapshot } from '../../platform/database/types';
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';

type Kind = 'bool' | 'int' | 'text' | 'list';

/** The settings keys that `Observer` holds, each with its type. */
export const OBSERVER_SETTINGS = {
  istextmessageallowed: 'bool',
  ismediamessageallowed: 'bool',
  iscallsallowed: 'bool',
  isCallFeatureTotallyHide: 'bool',
  isadmobshow: 'bool',
  is24hrsTimeformat: 'bool',
  groupmemberslimit: 'int',
  broadcastMemberslimit: 'int',
  statusDeleteAfterInHours: 'int',
  maxFileSizeAllowedInMB: 'int',
  maxNoOfFilesInMultiSharing: 'int',
  maxNoOfContactsSelectForForward: 'int',
  isPercentProgressShowWhileUploading: 'bool',
  isAllowCreatingGroups: 'bool',
  isAllowCreatingBroadcasts: 'bool',
  isAllowCreatingStatus: 'bool',
  isLogoutButtonShowInSettingsPage: 'bool',
  feedbackEmail: 'text',
  tnc: 'text',
  tncType: 'text',
  ppl: 'text',
  pplType: 'text',
  newapplinkandroid: 'text',
  newapplinkios: 'text',
  isCustomAppShareLink: 'bool',
  appShareMessageStringAndroid: 'text',
  appShareMessageStringiOS: 'text',
  is_web_compatible: 'bool',
  showContactAccessDialog: 'bool',
  showTutorials: 'bool',
  tutorials: 'list',
  tutorialLink: 'text',
  showAI: 'bool',
} as const satisfies Record<string, Kind>;

type TypeOf<K extends Kind> = K extends 'bool'
  ? boolean
  : K extends 'int'
    ? number
    : K extends 'text'
      ? string
      : unknown[];

export type SettingsKey = keyof typeof OBSERVER_SETTINGS;

/** One value per settings key, as read from the document; null keeps the field's value. */
export type ObserverValues = { [K in SettingsKey]: TypeOf<(typeof OBSERVER_SETTINGS)[K]> | null };

/** The only key that may be missing from the document; missing, it counts as false. */
const OPTIONAL_KEY: SettingsKey = 'is_web_compatible';

function typeName(kind: Kind): string {
  return { bool: 'a boolean', int: 'an integer', text: 'a text', list: 'a list' }[kind];
}

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return Number.isSafeInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'list':
      return Array.isArray(value);
  }
}

/**
 * The strict read of the settings document: every key must be present (but `is_web_compatible`)
 * and hold null or a value of its type; anything else fails the whole read.
 */
export function readObserverSettings(data: Record<string, unknown> | undefined): ObserverValues {
  if (!data) throw new Error('The settings document does not exist');
  const values = {} as Record<SettingsKey, unknown>;
  for (const [key, kind] of Object.entries(OBSERVER_SETTINGS) as [SettingsKey, Kind][]) {
    if (!Object.hasOwn(data, key)) {
      if (key === OPTIONAL_KEY) {
        values[key] = false;
        continue;
      }
      throw new Error(`Settings key "${key}" does not exist in the settings document`);
    }
    const value = data[key];
    if (value !== null && !fits(kind, value)) {
      throw new Error(`Settings key "${key}" is not ${typeName(kind)}`);
    }
    values[key] = value;
  }
  return values as ObserverValues;
}

/** The user-app settings in force, and whether a call is under way. */
export class Observer extends ChangeNotifier {
  istextmessageallowed = true;
  ismediamessageallowed = true;
  iscallsallowed = true;
  isCallFeatureTotallyHide = false;
  isadmobshow = false;
  is24hrsTimeformat = true;
  groupmemberslimit = 500;
  broadcastMemberslimit = 500;
  statusDeleteAfterInHours = 24;
  maxFileSizeAllowedInMB = 60;
  maxNoOfFilesInMultiSharing = 10;
  maxNoOfContactsSelectForForward = 7;
  isPercentProgressShowWhileUploading = true;
  isAllowCreatingGroups = true;
  isAllowCreatingBroadcasts = true;
  isAllowCreatingStatus = true;
  isLogoutButtonShowInSettingsPage = true;
  feedbackEmail = '';
  tnc: string | undefined = undefined;
  tncType: string | undefined = undefined;
  ppl: string | undefined = undefined;
  pplType: string | undefined = undefined;
  newapplinkandroid: string | undefined = undefined;
  newapplinkios: string | undefined = undefined;
  isCustomAppShareLink = false;
  appShareMessageStringAndroid = '';
  appShareMessageStringiOS = '';
  is_web_compatible = false;
  showContactAccessDialog = false;
  showTutorials = false;
  tutorials: unknown[] = [];
  tutorialLink = '';
  showAI = false;

  isOngoingCall = false;
  settingsDoc: DocumentSnapshot | undefined = undefined;

  /** Stores the snapshot and every value that is not null, then notifies once. */
  setObserver(values: ObserverValues, settingsDoc: DocumentSnapshot): void {
    this.settingsDoc = settingsDoc;
    const fields = this as unknown as Record<SettingsKey, unknown>;
    for (const key of Object.keys(OBSERVER_SETTINGS) as SettingsKey[]) {
      const value = values[key];
      if (value !== null && value !== undefined) {
        fields[key] = Array.isArray(value) ? [...value] : value;
      }
    }
    this.notifyListeners();
  }

  /** Reads the document strictly and applies it; on a failure nothing changes. */
  applySettingsDocument(settingsDoc: DocumentSnapshot): void {
    this.setObserver(readObserverSettings(settingsDoc.data()), settingsDoc);
  }

  /** Notifies even when the flag does not change. */
  setisOngoingCall(value: boolean): void {
    this.isOngoingCall = value;
    this.notifyListeners();
  }
}
