// What the shell takes from the notification layer and the platform: the device's in the app, fakes in tests.
import { createContext, useContext } from 'react';

import { clearMessageNotification } from '../notify/notifications';
import { onOpenChat, setActiveChat } from '../notify/openChat';
import { onBackPress } from '../platform/backButton';

export interface ShellEnv {
  onOpenChat: (listener: (conversationId: string) => void) => () => void;
  setActiveChat: (conversationId: string | null) => void;
  clearMessageNotification: (conversationId: string) => Promise<void>;
  onBackPress: (handler: () => boolean) => () => void;
}

export const deviceShellEnv: ShellEnv = { onOpenChat, setActiveChat, clearMessageNotification, onBackPress };

export const ShellEnvContext = createContext<ShellEnv>(deviceShellEnv);

export const useShellEnv = (): ShellEnv => useContext(ShellEnvContext);
