/**
 * The record's field that names its media objects (file names inside its conversation's folder),
 * written by the sender, so that deletion finds them whatever the record's own name became.
 */
export const MEDIA_OBJECTS = 'mediaObjects';
