// The check the MLS library runs on every leaf it validates: the account's verified directory record must
// vouch for the exact device key that the leaf names.
import type { AuthenticationService } from 'ts-mls';
import { parseCredentialIdentity } from '../crypto/deviceSignatures';
import { equalBytes, fromB64 } from '../formats/bytes';

/** What the check needs of the directory: a device of an account, refetched once when missing. */
export interface DeviceLookup {
  device(accountId: string, deviceId: string): Promise<{ identityPub: string } | null | undefined>;
  /** Answers at once from what `device` last learnt: true when the device is listed as revoked. */
  isRevoked?(accountId: string, deviceId: string): boolean;
}

export interface CredentialValidator extends AuthenticationService {
  /**
   * Revocation as the directory last reported it, for the synchronous commit policy. The library checks an
   * added key package's credential before it asks the policy, so the answer is fresh by then.
   */
  isRevoked?(accountId: string, deviceId: string): boolean;
}

export function credentialValidator(directory: DeviceLookup): CredentialValidator {
  // A revoked device's credential stays valid: its leaf may still be in a tree. Only adding it is refused.
  const validator: CredentialValidator = {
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
  if (directory.isRevoked)
    validator.isRevoked = (accountId, deviceId) => directory.isRevoked?.(accountId, deviceId) === true;
  return validator;
}
