/*
 * Runs copyWith and shareWith against hand-made clipboards and sheets, so neither the device's
 * clipboard nor its share sheet is called. Each case fixes how the fakes settle, then checks the
 * resolved outcome and what reached the clipboard.
 */
import { copyWith, shareWith } from './copyShare';
import type { ShareSheet, TextClipboard } from './shareAdapters';

function clipboard(result: boolean | Error): TextClipboard & { texts: string[] } {
  const texts: string[] = [];
  return {
    texts,
    // The text is recorded before the outcome is decided, so a refused or failing write still
    // counts as an attempt.
    async setText(text) {
      texts.push(text);
      if (result instanceof Error) throw result;
      return result;
    },
  };
}

function sheet(outcome: 'closes' | Error): ShareSheet {
  return {
    async share() {
      if (outcome instanceof Error) throw outcome;
    },
  };
}

/**
 * shareWith recognises an abort by error.name, which the Error constructor leaves as 'Error'
 * whatever the message.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

test.each([
  ['written', true, true],
  ['refused', false, false],
  ['failing', new Error('denied'), false],
])('copying to a %s clipboard gives %s', async (_case, result, expected) => {
  const clip = clipboard(result);
  await expect(copyWith(clip, 'https://x/m/1')).resolves.toBe(expected);
  expect(clip.texts).toEqual(['https://x/m/1']);
});

test.each([
  ['the sheet closes (shared or dismissed)', sheet('closes'), true, 'shared', 0],
  ['the user aborts in the browser', sheet(named('AbortError')), true, 'shared', 0],
  ['the sheet fails: the text is copied', sheet(named('NotAllowedError')), true, 'copied', 1],
  ['the sheet and the clipboard fail', sheet(new Error('no share')), new Error('no clip'), 'failed', 1],
  ['the sheet fails and the clipboard refuses', sheet(new Error('no share')), false, 'failed', 1],
] as const)('sharing when %s', async (_case, share, clipResult, outcome, copies) => {
  const clip = clipboard(clipResult);
  await expect(shareWith(share, clip, 'invite')).resolves.toBe(outcome);
  // 0 shows that an abort leaves the clipboard alone; 1 shows a single fallback copy, not repeated
  // when it fails.
  expect(clip.texts).toHaveLength(copies);
});
