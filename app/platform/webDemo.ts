// The phone has no web demo, no install hint and no browser-storage note.

/** The demo flag handed to the app context: the browser opens on the demo world. */
export function webDemoMode(): boolean {
  return false;
}

/** Read by the registration screen: whether to suggest installing the app before making an account. */
export function installBeforeAccount(): boolean {
  return false;
}

/** Read by the settings screen: whether to say that the data lives in this browser's storage. */
export const browserStorageNote = false;
