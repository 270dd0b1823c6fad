// Whether a browser can read QR codes from its camera on its own: a camera to ask for, and a built-in
// BarcodeDetector that knows the QR format.

interface DetectorClass {
  getSupportedFormats?: () => Promise<string[]>;
}

export interface BrowserGlobals {
  navigator?: { mediaDevices?: { getUserMedia?: unknown } };
  BarcodeDetector?: unknown;
}

export async function browserReadsQr(g: BrowserGlobals): Promise<boolean> {
  if (typeof g.navigator?.mediaDevices?.getUserMedia !== 'function') return false;
  if (typeof g.BarcodeDetector !== 'function') return false;
  const detector = g.BarcodeDetector as DetectorClass;
  try {
    const formats = detector.getSupportedFormats ? await detector.getSupportedFormats() : [];
    return formats.includes('qr_code');
  } catch {
    return false;
  }
}
