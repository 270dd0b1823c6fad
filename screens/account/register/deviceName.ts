// The name this device is registered under: the user's own name for the phone, else its model, else
// "Android". expo-device carries its own browser binding, so one module serves both.
import * as Device from 'expo-device';

const FALLBACK = 'Android';

export function pickDeviceName(given: string | null, model: string | null): string {
  return given?.trim() || model?.trim() || FALLBACK;
}

export function deviceName(): string {
  return pickDeviceName(Device.deviceName, Device.modelName);
}
