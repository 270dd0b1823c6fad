// The phone's camera under the scanner.
import { ExpoScanView, expoCameraAccess, expoCameraAsk } from './expoScanView';
import type { ScanCamera } from './scanTypes';

export const scanCamera: ScanCamera = {
  access: expoCameraAccess,
  ask: expoCameraAsk,
  canPaste: false,
  View: ExpoScanView,
};
