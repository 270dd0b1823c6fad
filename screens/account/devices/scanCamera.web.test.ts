/*
 * Checks the browser's camera binding with the global detector and navigator swapped per test, and
 * put back afterwards because both are shared state.
 */
import { cameraFake } from '../../../testing/expoCameraFake';
import { scanCamera as browser } from './scanCamera.web';

const g = globalThis as { BarcodeDetector?: unknown; navigator?: unknown };
const saved = { detector: g.BarcodeDetector, navigator: g.navigator };

beforeEach(() => cameraFake.reset());
afterEach(() => {
  g.BarcodeDetector = saved.detector;
  // Defined instead of assigned, since a runtime may expose navigator as a getter without a
  // setter.
  Object.defineProperty(globalThis, 'navigator', {
    value: saved.navigator,
    configurable: true,
    writable: true,
  });
});

test('a browser without its own code reader is never asked for the camera: the code is pasted', async () => {
  delete g.BarcodeDetector;
  expect(browser.canPaste).toBe(true);
  expect(await browser.access()).toBe('none');
  expect(await browser.ask()).toBe('none');
  // Zero questions shows that the missing reader ends the path before expo is reached.
  expect(cameraFake.asked).toBe(0);
});

test('a browser that reads QR codes itself uses its camera', async () => {
  Object.defineProperty(globalThis, 'navigator', {
    value: { mediaDevices: { getUserMedia: () => undefined } },
    configurable: true,
    writable: true,
  });
  g.BarcodeDetector = Object.assign(function BarcodeDetector() {}, {
    getSupportedFormats: async () => ['qr_code'],
  });
  cameraFake.status = 'undetermined';
  // The undetermined status comes out as denied; only asking turns it into granted.
  expect(await browser.access()).toBe('denied');
  expect(await browser.ask()).toBe('granted');
});
