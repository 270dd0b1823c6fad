// expo-camera under Jest (installed by jest/setupExpo.ts): the camera permission and the codes held in front
// of the camera are the test's, through `cameraFake`.
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

type Status = 'granted' | 'denied' | 'undetermined';

interface ViewProps {
  facing?: string;
  barcodeScannerSettings?: { barcodeTypes?: string[] };
  onBarcodeScanned?: (result: { type: string; data: string }) => void;
}

function fresh() {
  return {
    status: 'granted' as Status,
    /** What the next permission request turns the status into. */
    answer: 'granted' as Status,
    /** A question that fails instead of answering. */
    failing: false,
    asked: 0,
    /** The props of the camera views now shown. */
    shown: new Set<{ current: ViewProps }>(),
  };
}

export const cameraFake = {
  ...fresh(),
  reset(): void {
    Object.assign(cameraFake, fresh());
  },
  /** Holds a QR code in front of every camera view now shown. */
  read(data: string): void {
    for (const view of [...cameraFake.shown]) view.current.onBarcodeScanned?.({ type: 'qr', data });
  },
  /** The props of the one camera view shown, or null. */
  view(): ViewProps | null {
    const [first] = cameraFake.shown;
    return first ? first.current : null;
  },
};

function answer() {
  if (cameraFake.failing) return Promise.reject(new Error('camera permission unavailable'));
  const { status } = cameraFake;
  return Promise.resolve({ status, granted: status === 'granted', canAskAgain: true, expires: 'never' });
}

export const Camera = {
  getCameraPermissionsAsync: answer,
  requestCameraPermissionsAsync: () => {
    cameraFake.asked += 1;
    if (!cameraFake.failing) cameraFake.status = cameraFake.answer;
    return answer();
  },
};

export function CameraView(props: ViewProps) {
  const entry = useRef(props);
  useEffect(() => {
    entry.current = props;
  });
  useEffect(() => {
    const shown = entry;
    cameraFake.shown.add(shown);
    return () => {
      cameraFake.shown.delete(shown);
    };
  }, []);
  return createElement(View, { accessibilityLabel: 'camera' });
}
