/** The lock kind of locked chats, stored in the user document as its index. */
export enum AuthenticationType {
  passcode = 0,
  biometric = 1,
}
