// Sign-ups per dial code: counted by the server when a user document is made.
import { DENY } from './util.ts';

export const countrywisedata = DENY;
