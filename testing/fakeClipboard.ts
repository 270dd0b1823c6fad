// An in-memory clipboard in place of ui/platform/clipboard:
//   jest.mock('<path>/ui/platform/clipboard', () => require('<path>/testing/fakeClipboard'));
/** Every text copied, oldest first. */
export const copied: string[] = [];

export async function copyText(text: string): Promise<void> {
  copied.push(text);
}
