// What a message menu can offer, and its width, kept free of views so that the rules of each
// conversation's menu can be tested and used without drawing anything.

export type MessageMenuAction =
  | 'deleteForMe'
  | 'deleteForEveryone'
  | 'blockBroadcast'
  | 'copy'
  | 'forward'
  | 'reply'
  | 'translate'
  | 'setLanguage';

export const MENU_WIDTH = 250;
