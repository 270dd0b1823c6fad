// The browser's camera under the scanner, where the browser reads QR codes itself (BarcodeDetector). Elsewhere
// expo-camera would fetch a code reader from a public CDN and run it unchecked, so the scanner takes a pasted
// code instead; a pasted code is also offered while the camera is refused.
import { browserReadsQr } from './browserQr';
import { ExpoScanView, expoCameraAccess, expoCameraAsk } from './expoScanView';
import type { CameraAccess, ScanCamera } from './scanTypes';

const readable = () => browserReadsQr(globalThis);

export const scanCamera: ScanCamera = {
  async access(): Promise<CameraAccess> {
    return (await readable()) ? expoCameraAccess() : 'none';
  },
  async ask(): Promise<CameraAccess> {
    return (await readable()) ? expoCameraAsk() : 'none';
  },
  canPaste: true,
  View: ExpoScanView,
};
