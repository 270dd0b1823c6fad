/*
 * Checks how the background choice and the camera processor work together, and that recording and
 * frame capture stay empty. The hooks keep their mode, image and processor in module variables, so
 * one test's settings would reach the next without the reset after each. `setBg` fills that state,
 * `getBg` shows it, and `processCamera` reads it on every call.
 */
import {
  bgSupported,
  captureFrame,
  captureSupported,
  createRecording,
  getBg,
  processCamera,
  recordingSupported,
  setBg,
  setVideoProcessor,
  WEB_REC_MAX_MS,
} from './meetMediaHooks';

afterEach(() => {
  // The explicit null matters: `setBg('none')` alone would keep the held image for the next test.
  setBg('none', null);
  setVideoProcessor(null);
});

test.each<[string, [string, (string | null)?][], { mode: string; image: string | null }]>([
  ['"image" with no image given and none held', [['image']], { mode: 'none', image: null }],
  ['"image" with an image', [['image', 'data:a']], { mode: 'image', image: 'data:a' }],
  [
    '"image" later keeps the held image',
    [['image', 'data:a'], ['none'], ['image']],
    { mode: 'image', image: 'data:a' },
  ],
  ['"image" with an empty image', [['image', '']], { mode: 'none', image: '' }],
  ['"blur"', [['blur']], { mode: 'blur', image: null }],
  ['any other mode', [['image', 'data:a'], ['sepia']], { mode: 'none', image: 'data:a' }],
])('setBg: %s', (_name, calls, expected) => {
  for (const [mode, image] of calls) {
    // Leaving the image out keeps the held one, as in the third row, where "data:a" survives
    // "none" and makes the last "image" valid.
    if (image === undefined) setBg(mode);
    else setBg(mode, image);
  }
  expect(getBg()).toEqual(expected);
});

test('the camera passes unchanged without a processor, with mode "none", or when the processor fails', async () => {
  const stream = { getVideoTracks: () => [{}] } as unknown as MediaStream;
  const other = { getVideoTracks: () => [{}] } as unknown as MediaStream;
  setBg('blur');
  expect(bgSupported()).toBe(false);
  expect(await processCamera(stream)).toBe(stream);
  const processor = jest.fn(async () => other);
  setVideoProcessor(processor);
  expect(bgSupported()).toBe(true);
  expect(await processCamera(stream)).toBe(other);
  expect(processor).toHaveBeenCalledWith(stream, 'blur', null);
  // Without a video track the processor is skipped, so its result must not come back.
  expect(await processCamera({ getVideoTracks: () => [] } as unknown as MediaStream)).not.toBe(other);
  // A rejection must not cost the user the camera: the original stream comes back.
  setVideoProcessor(async () => Promise.reject(new Error('gpu')));
  expect(await processCamera(stream)).toBe(stream);
  setBg('none');
  setVideoProcessor(processor);
  expect(await processCamera(stream)).toBe(stream);
});

test('recording and frame capture are empty here', async () => {
  expect([recordingSupported(), WEB_REC_MAX_MS, captureSupported]).toEqual([false, 0, false]);
  expect(createRecording({} as never, {} as never)).toBeNull();
  expect(await captureFrame('mediastream:1')).toBeNull();
});
