import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';

/** Registered with the other providers; one-to-one chats load their history themselves. */
export class FirestoreDataProviderMESSAGESforLAZYLOADINGCHAT extends ChangeNotifier {}
