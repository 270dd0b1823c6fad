// Device key-value keys of the app state store.
export const NICKS_KEY = 'zunacall.nicknames.v1';
export const FLAGS_KEY = 'zunacall.chatflags.v1';
export const MARKS_KEY = 'zunacall.marks.v1';
export const SCHEDULED_KEY = 'zunacall.scheduled.v1';
/** Hidden messages of old versions, moved into the service's trash at start. */
export const LEGACY_HIDDEN_KEY = 'zunacall.hidden';
