// The back camera reading QR codes through expo-camera, on the phone and in a browser that reads codes itself.
import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';

import type { CameraAccess, ScanViewProps } from './scanTypes';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

export function ExpoScanView({ onRead, style }: ScanViewProps) {
  const read = (result: BarcodeScanningResult) => onRead(result.data);
  return <CameraView style={style} facing="back" barcodeScannerSettings={QR_ONLY} onBarcodeScanned={read} />;
}

const settle = async (question: () => Promise<{ granted: boolean }>): Promise<CameraAccess> => {
  try {
    return (await question()).granted ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
};

export const expoCameraAccess = () => settle(() => Camera.getCameraPermissionsAsync());
export const expoCameraAsk = () => settle(() => Camera.requestCameraPermissionsAsync());
