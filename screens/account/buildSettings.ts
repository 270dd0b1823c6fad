// Addresses the build carries for when its configuration names none, and the app's download page.

/** The server a build without a configured server talks to. */
export const BUILT_IN_SERVER = 'https://api.zunacall.app';

/** Where a friend invited to the built-in server gets the app. */
export const DOWNLOAD_PAGE = 'https://zunacall.app/download';
