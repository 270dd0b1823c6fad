/*
 * Drives the phone's camera binding against the expo camera fake: access reads the current status,
 * ask takes the prepared answer, and a later access sees it.
 */
import { cameraFake } from '../../../testing/expoCameraFake';
import { scanCamera as phone } from './scanCamera';

beforeEach(() => cameraFake.reset());

test('the phone asks the camera permission and offers no pasted code', async () => {
  expect(phone.canPaste).toBe(false);
  cameraFake.status = 'denied';
  expect(await phone.access()).toBe('denied');
  cameraFake.answer = 'granted';
  expect(await phone.ask()).toBe('granted');
  expect(await phone.access()).toBe('granted');
});
