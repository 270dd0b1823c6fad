/*
 * Checks what the scanner shows for each answer about camera access, and which reads it passes on.
 * Without a camera prop it uses the platform's camera, steered here through a fake whose fields
 * are set before rendering; the browser tests hand in a camera object of their own. The clock is
 * faked because repeated codes are held back by time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { cameraFake } from '../../../testing/expoCameraFake';
import { renderScreen } from '../../../testing/renderScreen';
import { Scanner, scannerIsSimulated } from './Scanner';
import type { CameraAccess, ScanCamera, ScanViewProps } from './scanTypes';

const onCode = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  // Must follow useFakeTimers, since only a faked clock can be set.
  jest.setSystemTime(1_000_000);
  cameraFake.reset();
  onCode.mockReset();
});
afterEach(() => jest.useRealTimers());

const showCamera = async (active = true) => {
  const view = await renderScreen(<Scanner onCode={onCode} active={active} />);
  // Lets the access answer arrive; until then the scanner draws just the dark area.
  await act(async () => {});
  return view;
};

test('this build offers no demo scan', () => {
  expect(scannerIsSimulated).toBe(false);
});

test('with permission: the back camera, reading QR codes only', async () => {
  await showCamera();
  expect(cameraFake.view()).toMatchObject({
    facing: 'back',
    barcodeScannerSettings: { barcodeTypes: ['qr'] },
  });
  cameraFake.read('zunacall://link?x');
  expect(onCode).toHaveBeenCalledWith('zunacall://link?x');
});

test('until the permission is read only a dark area shows', async () => {
  // Replaced by the promise's resolver once the scanner asks for access, so the test decides when
  // the answer comes.
  let answer: (a: CameraAccess) => void = () => {};
  const camera: ScanCamera = {
    access: () => new Promise((resolve) => (answer = resolve)),
    ask: async () => 'granted',
    canPaste: false,
    View: () => null,
  };
  await renderScreen(<Scanner onCode={onCode} active camera={camera} />);
  expect(screen.queryByText('Camera access needed')).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
  await act(async () => answer('denied'));
  expect(screen.getByText('Camera access needed')).toBeTruthy();
});

test('the same code passes at most once per 2500 ms; another code at once', async () => {
  await showCamera();
  cameraFake.read('A');
  jest.advanceTimersByTime(1000);
  cameraFake.read('A');
  cameraFake.read('B');
  jest.advanceTimersByTime(1500);
  cameraFake.read('A');
  // A passes at 0 ms and is held back at 1000, while B passes at once; A passes again at 2500.
  expect(onCode.mock.calls.map(([text]) => text)).toEqual(['A', 'B', 'A']);
});

test('while inactive every read is ignored and not remembered', async () => {
  const view = await showCamera(false);
  cameraFake.read('A');
  expect(onCode).not.toHaveBeenCalled();
  await view.rerender(<Scanner onCode={onCode} active />);
  // No time has passed since the ignored read and the gate is the same one, so a remembered A
  // would be held back here. It passes because the scanner checks active before it asks the gate.
  cameraFake.read('A');
  expect(onCode).toHaveBeenCalledWith('A');
});

test('without permission: the panel asks, and gives way to the camera once granted', async () => {
  // A permission not yet asked for leads to the same panel as a refused one.
  cameraFake.status = 'undetermined';
  await showCamera();
  expect(screen.getByText('Camera access needed')).toBeTruthy();
  expect(screen.getByText('Nothing is recorded and nothing leaves the phone.')).toBeTruthy();
  expect(cameraFake.view()).toBeNull();
  // The phone offers no pasted code.
  expect(screen.queryByLabelText('Or paste the code')).toBeNull();

  // A refusal leaves the panel and its button in place, so the question can be put again.
  cameraFake.answer = 'denied';
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow camera' })));
  expect(screen.getByText('Camera access needed')).toBeTruthy();
  cameraFake.answer = 'granted';
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow camera' })));
  expect(cameraFake.asked).toBe(2);
  expect(screen.queryByText('Camera access needed')).toBeNull();
  expect(cameraFake.view()).not.toBeNull();
});

test('a permission question that fails reads as refused', async () => {
  cameraFake.failing = true;
  await showCamera();
  // The scanner itself catches nothing, so the failure has to become a refusal before the answer
  // reaches it.
  expect(screen.getByRole('button', { name: 'Allow camera' })).toBeTruthy();
});

describe('in a browser', () => {
  // Gives the same access on reading and on asking, so pressing the allow button would change
  // nothing.
  const browser = (access: CameraAccess): ScanCamera => ({
    access: async () => access,
    ask: async () => access,
    canPaste: true,
    View: ({ onRead }: ScanViewProps) => {
      // The view draws nothing but gives its callback to the test, which can then play a read.
      browserRead = onRead;
      return null;
    },
  });
  // Declared after the function that assigns it, which works because the view runs only once a
  // test renders it.
  let browserRead: (text: string) => void = () => {};

  test('without a camera that reads codes, the code is pasted, trimmed, and passes the same gate', async () => {
    await renderScreen(<Scanner onCode={onCode} active camera={browser('none')} />);
    await act(async () => {});
    expect(
      screen.getByText('This browser cannot read codes with its camera. Paste the code instead.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Allow camera' })).toBeNull();
    const use = screen.getByRole('button', { name: 'Use this code' });
    expect(use).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Or paste the code'), '  zunacall://link?v=1  ');
    await fireEvent.press(use);
    // The field keeps its text, so this sends the same code a second time. The clock has not moved
    // and the gate drops it, which leaves one call.
    await fireEvent(screen.getByLabelText('Or paste the code'), 'submitEditing');
    expect(onCode.mock.calls).toEqual([['zunacall://link?v=1']]);
  });

  test('with the camera refused, the panel asks and also takes a pasted code', async () => {
    await renderScreen(<Scanner onCode={onCode} active camera={browser('denied')} />);
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Allow camera' })).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Or paste the code'), 'code');
    await fireEvent.press(screen.getByRole('button', { name: 'Use this code' }));
    expect(onCode).toHaveBeenCalledWith('code');
  });

  test('with the camera granted, its reads pass on', async () => {
    await renderScreen(<Scanner onCode={onCode} active camera={browser('granted')} />);
    await act(async () => {});
    browserRead('X');
    expect(onCode).toHaveBeenCalledWith('X');
  });
});
