// The phone's fingerprint or face unlock through expo-local-authentication.
import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricDevice } from './biometricDevice';

export const biometricDevice: BiometricDevice = {
  async enrolled() {
    // `&&` stops at the first false, so enrolment is asked about only when the hardware exists.
    return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
  },
  async authenticate(prompt, cancelLabel) {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: prompt,
      cancelLabel,
      disableDeviceFallback: true,
    });
    // A cancelled prompt and a failed one both come back as false; the reason is dropped.
    return result.success;
  },
};
