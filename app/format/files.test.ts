/*
 * Pins file sizes in both languages and the audio check by MIME type or name.
 */
import { fileSize, isAudioFile } from './files';

// The unit is chosen before rounding: one byte under a megabyte is still below 1024 KB, so it
// shows as 1024 KB. 9.96 KB takes one decimal, and 99.6 rounds to 100, giving 10.
test.each([
  [0, '0 B', '0 بايت'],
  [undefined, '0 B', '0 بايت'],
  [-3, '0 B', '0 بايت'],
  [1023, '1023 B', '1023 بايت'],
  [1024, '1 KB', '1 كيلوبايت'],
  [1536, '1.5 KB', '1.5 كيلوبايت'],
  [1024 * 9.96, '10 KB', '10 كيلوبايت'],
  [10240, '10 KB', '10 كيلوبايت'],
  [1024 * 1024 - 1, '1024 KB', '1024 كيلوبايت'],
  [5.25 * 1024 * 1024, '5.3 MB', '5.3 ميجابايت'],
  [2 * 1024 ** 3, '2 GB', '2 جيجابايت'],
  [2 * 1024 ** 4, '2048 GB', '2048 جيجابايت'],
])('fileSize(%p)', (bytes, english, arabic) => {
  expect(fileSize(bytes, 'en')).toBe(english);
  expect(fileSize(bytes, 'ar')).toBe(arabic);
});

// Either sign suffices, but a bare 'mp3' has no dot and fails.
test.each([
  ['audio/mpeg', 'x.bin', true],
  ['AUDIO/ogg', '', true],
  ['application/octet-stream', 'Song.MP3', true],
  ['', 'voice.opus', true],
  ['', 'clip.3gp', true],
  ['video/mp4', 'film.mp4', false],
  ['', 'mp3', false],
  [undefined, undefined, false],
])('isAudioFile(%p, %p) = %p', (mime, name, audio) => {
  expect(isAudioFile(mime, name)).toBe(audio);
});
