// Encrypted server backups of the account, as the client runs them.
import { guard } from '../serviceErrors';
import type { BackupInfo } from '../serviceRecords';
import type { RealContext } from './realContext';

/** Not guarded: a failure of the client's own state passes as it is. */
export async function backupInfo(s: RealContext): Promise<BackupInfo> {
  const status = await s.c().backupStatus();
  return {
    enabled: status.enabled,
    lastAt: status.lastAt,
    pending: status.pending,
    failed: status.lastError !== null,
  };
}

export function enableBackup(s: RealContext, password: string): Promise<BackupInfo> {
  return guard(async () => {
    await s.c().enableBackup(password);
    return backupInfo(s);
  });
}

export function checkBackupPassword(s: RealContext, password: string): Promise<boolean> {
  return guard(() => s.c().checkBackupPassword(password));
}

export function disableBackup(s: RealContext): Promise<void> {
  return guard(() => s.c().disableBackup());
}

export function backupNow(s: RealContext): Promise<BackupInfo> {
  return guard(async () => {
    await s.c().backupNow();
    return backupInfo(s);
  });
}
