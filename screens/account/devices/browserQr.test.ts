/*
 * Checks with hand-made globals that a browser counts as reading QR codes when it has both a
 * camera and a detector listing that format, and that the other cases, a failing detector
 * included, give false instead of throwing.
 */
import { browserReadsQr, type BrowserGlobals } from './browserQr';

const camera = { mediaDevices: { getUserMedia: () => undefined } };
/**
 * A function with getSupportedFormats as a static; given an Error, that call rejects instead of
 * listing.
 */
const detector = (formats: string[] | Error) =>
  Object.assign(function BarcodeDetector() {}, {
    getSupportedFormats: async () => {
      if (formats instanceof Error) throw formats;
      return formats;
    },
  });

test.each<[string, BrowserGlobals, boolean]>([
  [
    'a camera and a detector that reads QR codes',
    { navigator: camera, BarcodeDetector: detector(['qr_code']) },
    true,
  ],
  ['a detector without the QR format', { navigator: camera, BarcodeDetector: detector(['ean_13']) }, false],
  [
    'a detector that cannot list its formats',
    { navigator: camera, BarcodeDetector: detector(new Error('x')) },
    false,
  ],
  ['no detector (the reader would be fetched from elsewhere)', { navigator: camera }, false],
  ['no camera (an insecure page)', { navigator: {}, BarcodeDetector: detector(['qr_code']) }, false],
  ['no navigator', { BarcodeDetector: detector(['qr_code']) }, false],
])('%s: %p', async (_, globals, reads) => {
  expect(await browserReadsQr(globals)).toBe(reads);
});
