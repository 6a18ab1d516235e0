// What a verified sign-in writes: for a returning user his session, push token and key; for a
// new one the user document with a fresh key pair; then the push topics, and the home shell.
import { X25519 } from '../../Models/E2EE';
import type { AuthUser } from '../../platform/auth';
import { DatabaseError, FieldValue, Timestamp } from '../../platform/database';
import type { DocumentData } from '../../platform/database/types';
import { phoneNumberVariantsList } from '../../Utils/phoneNumberVariants';
import { groupTopic, personalTopic, platformTopic } from '../../Utils/pushTopics';
import type { LoginScreenDeps } from './LoginScreenDeps';
import {
  MAX_SESSIONS,
  adminNoticeText,
  searchKeyOf,
  timezoneText,
  type SessionRecord,
} from './signInRecords';

/** What the user entered on the form, as the completion writes it. */
export interface SignInForm {
  fullNumber: string;
  ownDialCode: string;
  phoneText: string;
  nameText: string;
  /** The inviter's full number, when the invitation stage named one. */
  inviter: string | null;
}

/** This device as the sign-in records it. */
export interface SignInDevice {
  record: SessionRecord;
  currentDeviceID: string | undefined;
}

export type SignInCompletionDeps = Pick<
  LoginScreenDeps,
  | 'db'
  | 'auth'
  | 'secureStore'
  | 'deviceInfo'
  | 'messaging'
  | 'prefs'
  | 'nav'
  | 'isaccountapprovalbyadminneeded'
  | 'utcOffsetMinutes'
  | 'random'
  | 'toast'
  | 'translate'
> & { now: () => number };

/** How a completion ended: done (the app goes on), or four other devices are signed in. */
export type SignInOutcome = { kind: 'done'; newUser?: AuthUser } | { kind: 'deviceLimit' };

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

export class SignInCompletion {
  constructor(private readonly deps: SignInCompletionDeps) {}

  /** Records the returning or the new user the verified code belongs to. */
  async complete(user: AuthUser, form: SignInForm, device: SignInDevice): Promise<SignInOutcome> {
    const found = await this.deps.db.collection('users').where('id', '==', user.uid).get();
    if (!found.empty) return this.returningUser(found.docs[0].data(), form, device);
    // Only a new user needs a key pair; made on the main thread, it would hold up a returning
    // user's lookup for nothing.
    const { publicKey, privateKey } = await X25519.generateKeyPair(this.deps.random);
    return this.newUser(user, form, device, publicKey.toBase64(), privateKey.toBase64());
  }

  private sessionRecord(device: SignInDevice): SessionRecord {
    return { ...device.record, 'Device online Time': Timestamp.fromMillis(this.deps.now()) };
  }

  private othersSessions(data: DocumentData, device: SignInDevice): unknown[] {
    const mine = device.record['Device ID'];
    return list(data.sessions).filter(
      (s) => !(s && typeof s === 'object' && (s as SessionRecord)['Device ID'] === mine),
    );
  }

  private async returningUser(
    found: DocumentData,
    form: SignInForm,
    device: SignInDevice,
  ): Promise<SignInOutcome> {
    const { db, secureStore, messaging, prefs, nav } = this.deps;
    const full = form.fullNumber;
    if (this.othersSessions(found, device).length >= MAX_SESSIONS) return { kind: 'deviceLimit' };
    const privateKey = found.privateKey;
    if (typeof privateKey === 'string' && privateKey !== '') {
      await secureStore.write('privateKey', privateKey);
    } else {
      await secureStore.delete('privateKey');
    }
    const token = await messaging.getToken();
    if (!token) return this.withoutToken('failedlogin');
    const ref = db.collection('users').doc(full);
    const record = this.sessionRecord(device);
    const now = this.deps.now();
    // One read-modify-write, so a session another device adds meanwhile is kept.
    const outcome = await db.runTransaction(async (tx) => {
      const data = (await tx.get(ref)).data() ?? found;
      const sessions = this.othersSessions(data, device);
      if (sessions.length >= MAX_SESSIONS) return null;
      const { deviceDetails, update } = deviceFields(record, device);
      const countryCode = text(data.countryCode) || form.ownDialCode;
      const phoneRaw = typeof data.phone_raw === 'string' ? data.phone_raw : form.phoneText;
      Object.assign(update, {
        lastLogin: now,
        sessions: [...sessions, record],
        authenticationType: 0,
        deviceDetails,
        phonenumbervariants: phoneNumberVariantsList(countryCode, phoneRaw),
        notificationTokens: [...list(data.notificationTokens), token],
        timezone: timezoneText(this.utcOffset(now)),
      });
      if (!('deviceDetails' in data)) {
        Object.assign(update, {
          joinedOn: data.lastSeen === true || data.lastSeen === undefined ? now : data.lastSeen,
          videoCallMade: 0,
          videoCallRecieved: 0,
          audioCallMade: 0,
          audioCallRecieved: 0,
          mssgSent: 0,
        });
      }
      tx.update(ref, update);
      return data;
    });
    if (outcome === null) return { kind: 'deviceLimit' };
    await prefs.setString('id', text(outcome.id));
    await prefs.setString('nickname', text(outcome.nickname));
    await prefs.setString('photoUrl', text(outcome.photoUrl));
    await prefs.setString('aboutMe', text(outcome.aboutMe));
    await prefs.setString('phone', text(outcome.phone, full));
    await this.subscribeToNotification(text(outcome.phone, full), false);
    nav.restart();
    this.deps.toast(this.deps.translate('welcomeback'));
    return { kind: 'done' };
  }

  private async newUser(
    user: AuthUser,
    form: SignInForm,
    device: SignInDevice,
    publicKey: string,
    privateKey: string,
  ): Promise<SignInOutcome> {
    const { db, secureStore, messaging, prefs, nav } = this.deps;
    const full = form.fullNumber;
    const token = await messaging.getToken();
    if (!token) return this.withoutToken('failedtologin');
    const record = this.sessionRecord(device);
    await secureStore.write('privateKey', privateKey);
    const now = this.deps.now();
    const name = form.nameText.trim();
    const inviter = form.inviter;
    const phoneRaw = form.phoneText.trim();
    const ref = db.collection('users').doc(full);
    const { deviceDetails, update } = deviceFields(record, device);
    // The account status and the sign-up counters are set by the server.
    await ref.set(
      {
        ...update,
        publicKey,
        privateKey,
        countryCode: form.ownDialCode,
        nickname: name,
        photoUrl: user.photoURL ?? '',
        id: user.uid,
        phone: full,
        phone_raw: phoneRaw,
        sessions: [record],
        authenticationType: 0,
        aboutMe: '',
        lastLogin: now,
        joinedOn: now,
        searchKey: searchKeyOf(name),
        videoCallMade: 0,
        videoCallRecieved: 0,
        audioCallMade: 0,
        audioCallRecieved: 0,
        mssgSent: 0,
        groupsCreated: 0,
        blockeduserslist: [],
        invitedUsers: [],
        inviter,
        deviceDetails,
        phonenumbervariants: phoneNumberVariantsList(form.ownDialCode, phoneRaw),
      },
      { merge: true },
    );
    if (inviter !== null) void this.recordInvitation(inviter, full);
    await this.noticeAdministrators(name, user.uid, now);
    await prefs.setString('id', user.uid);
    await prefs.setString('nickname', name);
    await prefs.setString('photoUrl', user.photoURL ?? '');
    await prefs.setString('phone', full);
    await prefs.setString('countryCode', form.ownDialCode);
    await ref.set(
      { notificationTokens: [token], timezone: timezoneText(this.utcOffset(now)) },
      { merge: true },
    );
    await prefs.setBool('isTokenGenerated', true);
    await prefs.setString('isd', full);
    await this.subscribeToNotification(full, true);
    nav.openHomepage(full);
    return { kind: 'done', newUser: user };
  }

  /** Without a push token the sign-in is not kept: the app starts again with the failure. */
  private async withoutToken(failureKey: string): Promise<SignInOutcome> {
    await this.endAttemptSession();
    this.deps.nav.restart();
    this.deps.toast(this.deps.translate(failureKey));
    return { kind: 'done' };
  }

  private utcOffset(at: number): number {
    return this.deps.utcOffsetMinutes
      ? this.deps.utcOffsetMinutes(at)
      : -new Date(at).getTimezoneOffset();
  }

  /** Adds the new user to his inviter's list; runs on without being waited for. */
  private async recordInvitation(inviter: string, full: string): Promise<void> {
    try {
      const doc = await this.deps.db.collection('users').doc(inviter).get();
      if (doc.exists) await doc.ref.update({ invitedUsers: FieldValue.arrayUnion(full) });
    } catch (e) {
      console.error('Inviter not updated', e);
    }
  }

  /** The administrators' notice; its failure does not fail the sign-up. */
  private async noticeAdministrators(name: string, uid: string, now: number): Promise<void> {
    const desc = adminNoticeText(name, this.deps.isaccountapprovalbyadminneeded === true);
    const title = 'New User Joined';
    const lastupdated = Timestamp.fromMillis(now);
    try {
      await this.deps.db
        .collection('notifications')
        .doc('adminnotifications')
        .update({
          action: 'PUSH',
          desc,
          title,
          imageurl: null,
          lastupdated,
          list: FieldValue.arrayUnion({
            docid: String(now),
            desc,
            title,
            imageurl: null,
            lastupdated,
            author: `${uid}XXXuserapp`,
          }),
        });
    } catch (e) {
      // The board is the operator's: where he has none, the notice is left out, not made.
      if (e instanceof DatabaseError && e.code === 'not-found') {
        console.debug('No notice board for the administrators; the new user is not noticed');
      } else {
        console.error('Administrators not noticed of the new user', e);
      }
    }
  }

  /** The personal, "USERS" and platform topics in turn; a returning user's groups besides. */
  async subscribeToNotification(phone: string, isNewUser: boolean): Promise<void> {
    const { messaging, db, deviceInfo } = this.deps;
    // The topics are independent: asked for together, each failure reported on its own.
    await Promise.all(
      [personalTopic(phone), 'USERS', platformTopic(deviceInfo.platform)].map((topic) =>
        messaging
          .subscribeToTopic(topic)
          .catch((e) => console.error('ERROR SUBSCRIBING NOTIFICATION', e)),
      ),
    );
    if (isNewUser) return;
    db.collection('groups')
      .where('memberslist', 'array-contains', phone)
      .get()
      .then((groups) => {
        for (const g of groups.docs) {
          const data = g.data();
          if (list(data.muted).includes(phone)) continue;
          messaging
            .subscribeToTopic(groupTopic(text(data.id, g.id)))
            .catch((e) => console.error('ERROR SUBSCRIBING NOTIFICATION', e));
        }
      })
      .catch((e) => console.error('Groups not read for their topics', e));
  }

  /** Ends the server session an unfinished sign-in opened, so none is left behind. */
  async endAttemptSession(): Promise<void> {
    try {
      await this.deps.auth.signOut();
    } catch (e) {
      console.error('Session of the attempt not ended', e);
    }
  }
}

/** `deviceDetails` (the record without its online time) and `currentDeviceID`. */
function deviceFields(
  record: SessionRecord,
  device: SignInDevice,
): { deviceDetails: SessionRecord; update: Record<string, unknown> } {
  const { 'Device online Time': _online, ...deviceDetails } = record;
  return { deviceDetails, update: { currentDeviceID: device.currentDeviceID ?? null } };
}
