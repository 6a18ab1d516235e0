import { getChatId } from './chatId';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { createElement, type ReactNode } from 'react';
import type { Connectivity } from '../platform/connectivity';
import type { DevicePlatform } from '../platform/deviceinfo';
import type { PermissionKind, Permissions } from '../platform/permissions';
import type { LocalFileStore } from '../platform/localstore';
import type { ShareSheet } from '../platform/share';
import type { NetworkTime } from '../platform/time';
import { NTPWrapped } from '../widgets/NTPWrapped';
import { UserAvatar } from '../widgets/UserAvatar';
import { AuthenticationType } from './AuthenticationType';

/** The data map of a user document, with the local extras of the chat-list model. */
export type UserMap = Record<string, unknown>;

/** Shows a short message (the app's toast service). */
export type ShowToast = (message: string) => void;

/** The settings values the invitation text is made of. */
export interface InviteSettings {
  isCustomAppShareLink?: boolean | null;
  appShareMessageStringAndroid?: string | null;
  appShareMessageStringiOS?: string | null;
  newapplinkandroid?: string | null;
  newapplinkios?: string | null;
}

export interface InviteContext {
  translate(key: string): string;
  settings: InviteSettings;
  platform: DevicePlatform;
  share: ShareSheet;
}

/** What translation needs of the preferences. */
export interface LanguagePreference {
  getString(key: string): unknown;
}

/** The machine-translation client. */
export interface Translator {
  translate(text: string, targetLanguage: string): Promise<string>;
}

export const APP_BRAND_NAME = 'Vossel';
export const NO_INTERNET_TEXT = 'No internet connection. Please check your Internet Connection.';
const CHUNK = 10;
const CHUNK_GROUP = 150;

function slices<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

const sha1Hex = (text: string) => bytesToHex(sha1(utf8ToBytes(text)));

/** Shared operations of every subsystem; static only. */
export class Quillmora {
  private constructor() {}

  /** The chat id of two users (see `getChatId`). */
  static getChatId(a: string, b: string): string {
    return getChatId(a, b);
  }

  /** The alias when one is set (even ""), else the nickname. */
  static getNickname(user: UserMap): string | undefined {
    const alias = user['aliasName'];
    if (alias !== undefined && alias !== null) return String(alias);
    const nickname = user['nickname'];
    return nickname === undefined || nickname === null ? undefined : String(nickname);
  }

  /** One or two upper-case initials from Latin letters, digits and "_"; "?" when none. */
  static getInitials(name: string | null | undefined): string {
    try {
      const cleaned = (name ?? '')
        .trim()
        .replace(/[^ A-Za-z0-9_]/g, '')
        .toUpperCase();
      const words = cleaned.split(' ').filter((w) => w.trim() !== '');
      if (words.length === 0) return '?';
      if (words.length >= 2) return words[0][0] + words[1][0];
      return words[0].slice(0, 2);
    } catch {
      return '?';
    }
  }

  /** The user's circular avatar of radius 50 (alias avatar file, photo, or initials). */
  static avatar(user: UserMap, files?: LocalFileStore): ReactNode {
    return createElement(UserAvatar, { user, files, radius: 50 });
  }

  /** The view, unchanged, refreshing the network-time offset whenever it is mounted. */
  static getNTPWrappedWidget(view: ReactNode, time?: NetworkTime): ReactNode {
    return createElement(NTPWrapped, { time, children: view });
  }

  /** Slices of at most 10, in order: the most values an array-membership query takes. */
  static divideIntoChuncks<T>(list: readonly T[]): T[][] {
    return slices(list, CHUNK);
  }

  /** Groups of at most 150 chunks, whose queries run together. */
  static divideIntoChuncksGroup<T>(chunks: readonly T[][]): T[][][] {
    return slices(chunks, CHUNK_GROUP);
  }

  /** SHA-1 of the text's UTF-8 bytes, 40 lower-case hex digits. */
  static getHashedString(text: string): string {
    return sha1Hex(text);
  }

  /** As `getHashedString` after lower-casing and keeping only a-z and 0-9. */
  static getHashedAnswer(text: string): string {
    return sha1Hex(text.toLowerCase().replace(/[^a-z0-9]/g, ''));
  }

  /**
   * Passcode unless biometrics are available and the user's document asks for biometrics. A
   * document without a valid kind counts as passcode, which every device can offer.
   */
  static getAuthenticationType(
    biometricsAvailable: boolean | null | undefined,
    model?: { currentUser: UserMap | null } | null,
  ): AuthenticationType {
    if (biometricsAvailable !== true || !model?.currentUser) return AuthenticationType.passcode;
    return model.currentUser['authenticationType'] === AuthenticationType.biometric
      ? AuthenticationType.biometric
      : AuthenticationType.passcode;
  }

  /** The invitation text, as the share sheet receives it. */
  static inviteText(ctx: Omit<InviteContext, 'share'>): string {
    const { settings, platform, translate } = ctx;
    const ios = platform === 'ios';
    const link = ios ? settings.newapplinkios : settings.newapplinkandroid;
    let text =
      `${translate('letschat')} ${APP_BRAND_NAME}, ${translate('joinme')}` +
      `${ios ? ' - ' : ' -  '}${link ?? 'null'}`;
    if (settings.isCustomAppShareLink === true) {
      const custom =
        platform === 'android'
          ? settings.appShareMessageStringAndroid
          : ios
            ? settings.appShareMessageStringiOS
            : undefined;
      if (custom !== undefined && custom !== null && custom !== '') text = custom;
    }
    return text;
  }

  static async invite(ctx: InviteContext): Promise<void> {
    await ctx.share.share({ text: Quillmora.inviteText(ctx) });
  }

  /** Shows a toast when the network cannot be reached; never fails. */
  static async internetLookUp(deps: {
    connectivity: Connectivity;
    toast: ShowToast;
  }): Promise<void> {
    let reachable = false;
    try {
      reachable = await deps.connectivity.lookUp();
    } catch {
      reachable = false;
    }
    if (!reachable) deps.toast(NO_INTERNET_TEXT);
  }

  static async showRationale(text: string, toast: ShowToast): Promise<void> {
    toast(text);
  }

  /** Asks once more after a first refusal; true only when granted. */
  static async checkAndRequestPermission(
    kind: PermissionKind,
    permissions: Permissions,
  ): Promise<boolean> {
    if ((await permissions.request(kind)) === 'granted') return true;
    return (await permissions.request(kind)) === 'granted';
  }

  /** Into the language of the preference "languageCode" ("en" when unset). */
  static async translateString(
    text: string,
    preferences: LanguagePreference,
    translator: Translator,
  ): Promise<string> {
    const code = await preferences.getString('languageCode');
    const target = typeof code === 'string' && code !== '' ? code : 'en';
    return translator.translate(text, target);
  }
}
