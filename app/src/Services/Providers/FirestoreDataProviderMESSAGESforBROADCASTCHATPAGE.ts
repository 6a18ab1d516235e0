import { MessagePager } from './MessagePager';

/** The loaded pages of the open broadcast list's messages. */
export class FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE extends MessagePager {}
