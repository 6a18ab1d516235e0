// A group's row of the chats tab: its tile drawn from the row's state, the group's conversation on
// a tap, its menu on a long press.
import { useEffect } from 'react';
import type { DataModel } from '../../../Models/DataModel';
import type { Preferences } from '../../../platform/preferences';
import { useProvider } from '../../../Services/Providers/AppProviders';
import { Thm } from '../../../Services/Providers/DarkThemeProvider';
import { Observer } from '../../../Services/Providers/Observer';
import { usePlatform, useRoot } from '../../../Services/Providers/RootContext';
import { SmartContactProviderWithLocalStoreData } from '../../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { displayNameOf } from '../../../Services/Providers/contactNames';
import { getTranslated, useLocalization } from '../../../Services/localization';
import { GroupModelList } from '../../../Services/Providers/FirebaseGroupServices';
import { groupEntryIn, isMutedBy, joinedOnOf } from '../../../Utils/groupRecords';
import type { UserMap } from '../../../Utils/Quillmora';
import { useScreenState, useUi, useWatch } from '../../../Utils/state';
import { GroupChatRowState } from './GroupChatRowState';
import { GroupMessageTile } from './GroupMessageTile';
import { getLastMessageTime } from './lastMessageLabels';
import { showMenuForGroupChat } from './rowMenus';

/** A group: its last message and sender, unread count and mute mark; its menu on a long press. */
export function GroupChatRow(props: {
  group: UserMap;
  me: string;
  model: DataModel;
  prefs: Preferences;
}) {
  const { group, me, model, prefs } = props;
  const platform = usePlatform();
  const root = useRoot();
  const { navigator } = useUi();
  const observer = useProvider(Observer);
  // Drawn again once the address book has been read.
  const contacts = useWatch(useProvider(SmartContactProviderWithLocalStoreData));
  const groups = useProvider(GroupModelList);
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const row = useScreenState(
    () =>
      new GroupChatRowState(me, {
        db: platform.database,
        messaging: platform.messaging,
        cardName: async (phone) =>
          (await contacts.fetchUserDataFromnLocalOrServer(prefs, phone))?.name ?? null,
      }),
  );
  useEffect(() => row.follow(group), [row, group]);
  const dark = Thm.isDarktheme(prefs);
  const muted = isMutedBy(group, me);
  const locale = root.locale ? `${root.locale.languageCode}_${root.locale.countryCode}` : undefined;
  const sender = row.lastMessage?.['sendby'];

  const open = () =>
    void navigator.push('groupChat', {
      currentUserNo: me,
      groupId: String(group['id']),
      isMuted: muted,
      joinedOn: joinedOnOf(group, me),
      model,
      prefs,
    });

  return (
    <GroupMessageTile
      me={me}
      group={group}
      photo={groupEntryIn(groups.value, String(group['id']))?.photoAddress ?? null}
      muted={muted}
      unreadCount={row.unreadCount}
      lastMessage={row.lastMessage}
      senderName={typeof sender === 'string' ? displayNameOf(contacts, sender, row.senderName) : ''}
      timeLabel={getLastMessageTime(row.lastMessage?.['timestamp'], t, {
        is24hrsTimeformat: observer.is24hrsTimeformat,
        locale,
      })}
      dark={dark}
      translate={t}
      onTap={open}
      onLongPress={() =>
        showMenuForGroupChat(navigator, {
          dark,
          muted,
          isCreator: group['createdby'] === me,
          translate: t,
          onToggleMute: () => void row.toggleMute(group, muted),
          onLeave: () =>
            void row.leave(group, {
              ownTokens: model.currentUser?.['notificationTokens'],
              leftTheGroup: t('leftthegroup'),
            }),
          onDelete: () => void row.delete(group),
        })
      }
    />
  );
}
