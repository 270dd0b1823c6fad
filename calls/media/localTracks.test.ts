/*
 * Drives LocalTracks against a fake media source that records each capture and can hold one back
 * or make it fail. The tests change the tracks through the public methods, then read the view, the
 * track objects and the list of captures. Many results depend on the operation chain: a second
 * request runs only after the first has settled, and stopAll acts outside that chain.
 */
import { FakeMeetMedia, type FakeTrack } from '../../testing/meetFakes';
import { LocalTracks } from './localTracks';
import { MeetMediaError } from './meetMediaTypes';

function setup() {
  const media = new FakeMeetMedia();
  const local = new LocalTracks(media);
  const busy: boolean[] = [];
  // Stores the busy flag as it stands at each notification, so the array shows the order in which
  // operations began and finished.
  local.onChange(() => busy.push(local.view.busy));
  return { media, local, busy };
}

test('muting only disables the microphone; switching on again captures nothing new', async () => {
  const { media, local } = setup();
  await local.setMic(true);
  const track = local.micTrack as FakeTrack;
  expect(local.view).toMatchObject({ mic: true, micError: null });
  await local.setMic(false);
  // The same track object is kept while off, which is why switching on again needs no capture.
  expect([local.view.mic, track.enabled, local.micTrack]).toEqual([false, false, track]);
  await local.setMic(true);
  expect([local.view.mic, track.enabled, media.captures]).toEqual([true, true, ['mic']]);
});

test('the camera is captured once, released when off and captured anew', async () => {
  const { media, local } = setup();
  // Both calls are queued at once. The second starts after the first has stored its track, finds
  // it and returns, so one capture is made.
  await Promise.all([local.setCam(true), local.setCam(true)]);
  expect(media.captures).toEqual(['cam']);
  const first = local.camTrack as FakeTrack;
  expect(local.view).toMatchObject({ cam: true, camUrl: first.url });
  await local.setCam(false);
  // The view leaves the camUrl key out when there is no camera, rather than setting it to
  // undefined, so the test looks for the key itself.
  expect([first.stopped, local.view.cam, 'camUrl' in local.view]).toEqual([true, false, false]);
  await local.setCam(true);
  expect(media.captures).toEqual(['cam', 'cam']);
});

test.each<[string, unknown, string]>([
  ['refused by the user', new MeetMediaError('denied', 'NotAllowedError'), 'denied'],
  ['no device', new MeetMediaError('missing', 'NotFoundError'), 'missing'],
  ['anything else', new Error('engine broke'), 'failed'],
])('a failed capture (%s) is reported by kind, never thrown', async (_name, failure, kind) => {
  const { media, local } = setup();
  media.failNext.set('cam', failure);
  media.failNext.set('mic', failure);
  await expect(local.setCam(true)).resolves.toBeUndefined();
  await expect(local.setMic(true)).resolves.toBeUndefined();
  expect(local.view).toMatchObject({ cam: false, camError: kind, mic: false, micError: kind });
  // The failure set above is used up by one capture, so this attempt succeeds and must also clear
  // the recorded error.
  await local.setCam(true);
  await local.setMic(true);
  expect(local.view).toMatchObject({ cam: true, camError: null, mic: true, micError: null });
});

test('a track the platform ends is dropped; the microphone goes off with it', async () => {
  const { local } = setup();
  await local.setMic(true);
  await local.setCam(true);
  await local.startScreen();
  const [mic, cam, screen] = [local.micTrack, local.camTrack, local.screenTrack] as FakeTrack[];
  mic!.end();
  cam!.end();
  screen!.end();
  expect(local.view).toMatchObject({ mic: false, cam: false, share: false });
  expect(local.micOn).toBe(false);
  // An ended track that is no longer the current one changes nothing.
  await local.setCam(true);
  // Here `cam` is the first camera track, already replaced by the new capture. Its end must not
  // drop the current one.
  cam!.end();
  expect(local.view.cam).toBe(true);
});

test('stopAll while a capture is pending: the track is stopped as it arrives; later operations are skipped', async () => {
  const { media, local } = setup();
  const release = media.hold('cam');
  const pending = local.setCam(true);
  // Lets the queued operation start and reach its capture. If stopAll came before that, the
  // operation would be skipped and there would be no late track to stop.
  await Promise.resolve();
  local.stopAll();
  release();
  await pending;
  expect(local.camTrack).toBeNull();
  expect(media.tracks[0]!.stopped).toBe(true);
  expect(await local.startScreen()).toBe(false);
  await local.setMic(true);
  expect(media.captures).toEqual(['cam']);
  expect(local.view).toMatchObject({ mic: false, cam: false, share: false, busy: false });
});

test('without screen capture startScreen gives false and captures nothing', async () => {
  const { media, local } = setup();
  media.canShareScreen = false;
  expect(await local.startScreen()).toBe(false);
  expect(media.captures).toEqual([]);
  media.canShareScreen = true;
  media.failNext.set('screen', new MeetMediaError('denied'));
  expect(await local.startScreen()).toBe(false);
  expect(local.view.camError).toBeNull(); // a refused share records no error
  expect(await local.startScreen()).toBe(true);
  expect(await local.startScreen()).toBe(true);
  // A refused capture is counted too: the first entry is the refusal, the second the success. The
  // third call found the screen already shared and asked for nothing.
  expect(media.captures).toEqual(['screen', 'screen']);
  await local.stopScreen();
  expect(local.view.share).toBe(false);
});

test('operations run one at a time, each between a busy and an idle notification', async () => {
  const { media, local, busy } = setup();
  const release = media.hold('mic');
  const first = local.setMic(true);
  const second = local.setCam(true);
  // Waits until all pending promise steps have run, so the camera would have been captured by now
  // if it did not wait its turn.
  await new Promise((resolve) => setImmediate(resolve));
  expect(local.view.busy).toBe(true);
  expect(media.captures).toEqual(['mic']); // the camera waits for the microphone
  release();
  await Promise.all([first, second]);
  // Overlapping operations would give two true values in a row.
  expect(busy).toEqual([true, false, true, false]);
  expect(media.captures).toEqual(['mic', 'cam']);
});

test('a failing operation does not break the chain; kindOf reads only MeetMediaError', async () => {
  const { local } = setup();
  const broken = local.run(async () => {
    throw new Error('bad');
  }, undefined);
  // The caller gets the rejection, while the chain continues from a caught copy of it, so the
  // microphone below still runs.
  await expect(broken).rejects.toThrow('bad');
  await local.setMic(true);
  expect(local.view.mic).toBe(true);
  expect(LocalTracks.kindOf(new MeetMediaError('unsupported'))).toBe('unsupported');
  expect(LocalTracks.kindOf('x')).toBe('failed');
  expect(new MeetMediaError('missing')).toMatchObject({
    name: 'MeetMediaError',
    message: 'missing',
    kind: 'missing',
  });
});
