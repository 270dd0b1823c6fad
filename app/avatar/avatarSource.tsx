// Where avatars get their pictures: the service's `avatarUri`, handed down by the app context.
import { createContext, useContext, type ReactNode } from 'react';

import type { CallService } from '../../service';

export type AvatarSource = Pick<CallService, 'avatarUri'>;

const AvatarSourceContext = createContext<AvatarSource | null>(null);

export function AvatarSourceProvider({ service, children }: { service: AvatarSource; children?: ReactNode }) {
  return <AvatarSourceContext.Provider value={service}>{children}</AvatarSourceContext.Provider>;
}

/** The service that answers picture addresses, or none outside a provider (avatars then show initials). */
export function useAvatarSource(): AvatarSource | null {
  return useContext(AvatarSourceContext);
}
