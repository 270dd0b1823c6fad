// What the scanner needs of the camera, bound per platform in scanCamera.ts and scanCamera.web.ts.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** "none": no camera can read codes here (some browsers); the scanner then takes a pasted code. */
export type CameraAccess = 'granted' | 'denied' | 'none';

export interface ScanViewProps {
  /** Every QR code read, as its text; the view reads no other barcode kind. */
  onRead(text: string): void;
  style?: StyleProp<ViewStyle>;
}

export interface ScanCamera {
  /** Never rejects: a failed question reads as "denied". */
  access(): Promise<CameraAccess>;
  /** Asks the platform for the camera; never rejects. */
  ask(): Promise<CameraAccess>;
  /** A code may also be pasted where the camera is refused (the browser). */
  readonly canPaste: boolean;
  /** The back camera's view. */
  readonly View: ComponentType<ScanViewProps>;
}
