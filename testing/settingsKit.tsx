// The settings page as the navigation shell holds it: the sub-page in the host's state, and the pages it leaves
// for recorded.
import { useState } from 'react';

import { SettingsScreen } from '../screens/account';

export interface SettingsShell {
  /** The sub-page shown now. */
  readonly page: string;
  /** The shell's pages asked for, in order: "devices", "trash", "about". */
  readonly left: string[];
  /** Switches the sub-page as the shell does (its back button: "main"); call inside act. */
  go(page: string): void;
}

export function settingsShell(start = 'main'): { element: React.ReactElement; shell: SettingsShell } {
  const shell = { page: start, left: [] as string[], go: (_page: string) => {} };
  function Host() {
    const [page, setPage] = useState(start);
    shell.page = page;
    shell.go = setPage;
    return (
      <SettingsScreen
        page={page}
        setPage={setPage}
        onDevices={() => shell.left.push('devices')}
        onTrash={() => shell.left.push('trash')}
        onHelp={() => shell.left.push('about')}
      />
    );
  }
  return { element: <Host />, shell };
}
