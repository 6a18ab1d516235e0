// Every page and sheet the status tab opens, in one place. Pages are opened by route name; the
// pickers' page and the sheets are drawn here.
import type { DataModel } from '../../Models/DataModel';
import type { Platform } from '../../platform';
import type { MediaFile } from '../../platform/files';
import type { Preferences } from '../../platform/preferences';
import type { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import type { TimeTexts } from '../../Utils/formatStatusTime';
import type { UserMap } from '../../Utils/Quillmora';
import type { Navigator } from '../../Utils/state';
import { AllinOneCameraGalleryImageVideoPicker } from '../../widgets/AllinOneCameraGalleryImageVideoPicker';
import { deleteOptions } from './components/deleteOptions';
import { showViewers } from './components/showViewers';
import type { StatusPages } from './StatusState';

/** The longest video a status takes, in seconds. */
export const STATUS_VIDEO_SECONDS = 120;

/**
 * Builds the table of openers that the status tab calls, each closing over the same navigator and
 * user data. Every opener except `pickItemToDelete` discards the result of its call, so callers
 * learn of an outcome only through the callbacks they pass in.
 */
export function statusPages(deps: {
  navigator: Navigator;
  platform: Pick<Platform, 'database'>;
  prefs: Preferences;
  phone: string;
  phoneVariants: readonly string[];
  contacts: SmartContactProviderWithLocalStoreData;
  /** The signed-in user's chat-list model, which a profile is opened with. */
  model: DataModel;
  t: (key: string) => string;
  time: TimeTexts;
  dark: boolean;
}): StatusPages {
  const { navigator, prefs, phone, model, t } = deps;
  // Read once, when the table is built, so the navigator must already hold its bottom entry by
  // then.
  const root = navigator.entries[0];
  const profile = (user: UserMap) => ({ user, currentUserNo: phone, model, prefs });
  // `Done` lets the image and video pages share these arguments while each keeps its own callback
  // type. The trailing comma stops the TSX parser from taking the type parameter for an element.
  const caption = <Done,>(file: MediaFile, callback: Done) => ({
    title: t('createstatus'),
    file,
    callback,
    prefs,
  });
  // Clears the stack down to the root entry before the profile shows, so going back from it does
  // not return to the status being viewed.
  const openProfile = (user: UserMap) =>
    void navigator.pushAndRemoveUntil('profileView', profile(user), (e) => e.key === root.key);
  return {
    statusView: ({ snapshot, name, photoUrl, callback }) =>
      void navigator.push('statusView', {
        statusDoc: snapshot,
        currentUserNo: phone,
        username: name,
        userProfilePicture: photoUrl,
        callback,
        prefs,
        // The viewer knows only the owner's id, so the user document is fetched first. A document
        // without data opens the profile with an empty map; a failed fetch is logged and leaves
        // the viewer where it is.
        openProfile: (owner) =>
          void deps.contacts
            .fetchFromFiretsoreAndReturnData(prefs, owner, (doc) => openProfile(doc.data() ?? {}))
            .catch((e) => console.warn('Opening the profile failed', e)),
      }),
    textStatus: () =>
      void navigator.push('textStatus', {
        currentuserNo: phone,
        phoneNumberVariants: deps.phoneVariants,
      }),
    picker: (onPicked) =>
      void navigator.push(
        <AllinOneCameraGalleryImageVideoPicker
          maxVideoSeconds={STATUS_VIDEO_SECONDS}
          prefs={prefs}
          onPicked={(file, isVideo) => onPicked(file, isVideo)}
        />,
      ),
    imageCaption: (file, done) => void navigator.push('statusImageCaption', caption(file, done)),
    videoCaption: (file, done) => void navigator.push('statusVideoCaption', caption(file, done)),
    // The device contacts are read when the sheet opens, not when the table is built.
    viewers: (snapshot) =>
      showViewers(navigator, {
        db: deps.platform.database,
        snapshot,
        book: deps.contacts.deviceContacts,
        dark: deps.dark,
        time: deps.time,
        t,
        // Unlike the status view's profile link, this one pushes on top and keeps the pages below.
        openProfile: (user) => void navigator.push('profileView', profile(user)),
      }),
    pickItemToDelete: (snapshot) => deleteOptions(navigator, snapshot, t, deps.dark),
  };
}
