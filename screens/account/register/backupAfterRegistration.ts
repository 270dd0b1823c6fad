// The backup password chosen at registration is turned on once the account exists. Its outcome is awaited so
// that a failure reaches the user instead of leaving them believing the backup is on.
import type { CallService } from '../../../service';

/** True when the backup is on with the password; false for any failure. */
export async function turnBackupOn(
  service: Pick<CallService, 'enableBackup'>,
  password: string,
): Promise<boolean> {
  try {
    return (await service.enableBackup(password)).enabled;
  } catch {
    return false;
  }
}
