/**
 * The titles of the pushes the server sends and the app handles; the title selects the handling.
 * "Incoming Call ended" is handled by the app in the foreground only.
 */
export const PushTitle = {
  newMessage: 'You have new message(s)',
  newGroupMessage: 'New message in Group',
  incomingAudioCall: 'Incoming Audio Call...',
  incomingVideoCall: 'Incoming Video Call...',
  callEnded: 'Call Ended',
  missedCall: 'Missed Call',
  incomingCallEnded: 'Incoming Call ended',
} as const;

export type PushTitleText = (typeof PushTitle)[keyof typeof PushTitle];
