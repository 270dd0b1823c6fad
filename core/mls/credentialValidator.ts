// The check the MLS library runs on every leaf it validates: the account's verified directory record must
// vouch for the exact device key that the leaf names.
import type { AuthenticationService } from 'ts-mls';
import { parseCredentialIdentity } from '../crypto/deviceSignatures';
import { equalBytes, fromB64 } from '../formats/bytes';

/** What the check needs of the directory: a device of an account, refetched once when missing. */
export interface DeviceLookup {
  device(accountId: string, deviceId: string): Promise<{ identityPub: string } | null | undefined>;
}

export type CredentialValidator = AuthenticationService;

export function credentialValidator(directory: DeviceLookup): CredentialValidator {
  return {
    async validateCredential(credential, signaturePublicKey) {
      try {
        if (credential.credentialType !== 'basic') return false;
        const id = parseCredentialIdentity(credential.identity);
        if (!id) return false;
        const device = await directory.device(id.accountId, id.deviceId);
        if (!device || typeof device.identityPub !== 'string') return false;
        return equalBytes(fromB64(device.identityPub), signaturePublicKey);
      } catch {
        // No network, a directory error or a changed identity: not vouched for.
        return false;
      }
    },
  };
}
