// The device's biometric authentication. The browser (and Node) offers none.

export interface BiometricDevice {
  /** Biometric hardware is present and at least one biometric is enrolled. */
  enrolled(): Promise<boolean>;
  /** Shows the prompt, without the device's own screen-lock code as a way round it; whether it passed. */
  authenticate(prompt: string, cancelLabel: string): Promise<boolean>;
}

export const biometricDevice: BiometricDevice = {
  enrolled: async () => false,
  authenticate: async () => false,
};
