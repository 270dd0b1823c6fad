// The browser runs the demo world with its ready-made account; it keeps no account of its own, so there is
// nothing to install first and no browser storage to warn about.

export function webDemoMode(): boolean {
  return true;
}

export function installBeforeAccount(): boolean {
  return false;
}

export const browserStorageNote = false;
