// The phone's clipboard and share sheet. Both libraries carry their own browser bindings (the async
// clipboard and the Web Share interface), so one module serves the phone and the web.
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

export interface TextClipboard {
  /** Resolves false (or rejects) when the text was not written. */
  setText(text: string): Promise<boolean>;
}

export interface ShareSheet {
  /** Settles once the sheet has closed; rejects when it cannot open. */
  share(message: string): Promise<void>;
}

export const deviceClipboard: TextClipboard = {
  setText: (text) => Clipboard.setStringAsync(text),
};

export const deviceShareSheet: ShareSheet = {
  async share(message) {
    await Share.share({ message });
  },
};
