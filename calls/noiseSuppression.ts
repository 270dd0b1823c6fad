// The noise-suppression setting, shared by the call and the meeting microphone. The settings store
// switches it at start-up and whenever the user changes it; captures read it when they start.

let on = true;

export function noiseSuppression(): boolean {
  return on;
}

/** Only the boolean false turns the setting off; anything else turns it on. */
export function setNoiseSuppression(value?: unknown): void {
  on = value !== false;
}

export function micConstraints(): {
  echoCancellation: true;
  noiseSuppression: boolean;
  autoGainControl: boolean;
} {
  return { echoCancellation: true, noiseSuppression: on, autoGainControl: on };
}
