// Code that loads apart from the first screen, in one piece (one piece shares the first screen's
// modules more cheaply than several): the group screens, and the chats tab's group row and row
// menus, which the tab asks for as soon as it shows; the broadcast screens likewise.
export { GroupChatPage } from './Screens/Groups/GroupChatPage';
export { GroupDetails } from './Screens/Groups/GroupDetails';
export { EditGroupDetails } from './Screens/Groups/EditGroupDetails';
export { AddContactsToGroup } from './Screens/contact_screens/AddContactsToGroup';
export { GroupChatRow } from './Screens/recent_chats/widgets/GroupChatRow';
export { BroadcastChatRow } from './Screens/recent_chats/widgets/BroadcastChatRow';
export {
  showMenuForBroadcastChat,
  showMenuForGroupChat,
  showMenuForOneToOneChat,
} from './Screens/recent_chats/widgets/rowMenus';
export { AddContactsToBroadcast } from './Screens/contact_screens/AddContactsToBroadcast';
export { BroadcastChatPage } from './Screens/Broadcast/BroadcastChatPage';
export { BroadcastDetails } from './Screens/Broadcast/BroadcastDetails';
export { EditBroadcastDetails } from './Screens/Broadcast/EditBroadcastDetails';
