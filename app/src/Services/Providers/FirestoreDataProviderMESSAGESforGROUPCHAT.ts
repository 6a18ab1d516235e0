import { MessagePager } from './MessagePager';

/** The loaded pages of the open group's messages. */
export class FirestoreDataProviderMESSAGESforGROUPCHAT extends MessagePager {
  flags: boolean[] = [];
}
