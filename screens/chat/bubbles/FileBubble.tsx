/*
 * Draws a file message as a row with its kind, name and size, and turns a tap into two steps: load
 * the file, then hand its local address to openLocalFile. The busy state from the attachment hook
 * drives the spinner and also blocks further taps.
 */
import { ActivityIndicator, View } from 'react-native';

import { fileSize } from '../../../app/index';
import { C, Txt, useI18n, useToast } from '../../../ui';
import { openLocalFile } from '../sources/pickers';
import { fileKind } from './bubbleRules';
import { BubbleBox, useAttachmentFile, type BubbleProps } from './bubbleParts';

/** A file: a tap fetches it when needed and offers it to the phone's other apps. */
export function FileBubble(props: BubbleProps) {
  const { m, look } = props;
  const { t, row, lang, n } = useI18n();
  const toast = useToast();
  const file = useAttachmentFile(m, undefined, false);
  // Stays below the hooks: React needs the same hooks to run on every render, whatever the body
  // is.
  if (m.body.type !== 'file') return null;
  const a = m.body.attachment;
  const open = async () => {
    if (file.busy) return;
    const uri = await file.load();
    // With no address there is nothing to open; a failed load shows its own error text, so no
    // second toast follows.
    if (uri === undefined) return;
    // Stays false both when opening reports failure and when it throws, so the two cases end in
    // the same toast.
    let shown = false;
    try {
      shown = await openLocalFile(uri, a.mime, a.name);
    } catch {
      // The share sheet could not take it: as when there is none.
    }
    if (!shown) toast(`${t('openFile')} — ${a.name}`);
  };
  return (
    <BubbleBox bubble={props} width="72%" onPress={() => void open()} label={`${t('openFile')}: ${a.name}`}>
      <View style={{ flexDirection: row, alignItems: 'center', gap: 10 }}>
        <View
          style={{
            width: 42,
            height: 42,
            borderRadius: 10,
            backgroundColor: C.goldBg,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {file.busy ? (
            <ActivityIndicator color={C.gold} />
          ) : (
            <Txt w={800} size={11} color={C.gold} align="center">
              {fileKind(a.name)}
            </Txt>
          )}
        </View>
        <View style={{ flex: 1, minWidth: 0 }}>
          <Txt w={700} size={13} color={look.fg} numberOfLines={1} auto>
            {a.name}
          </Txt>
          <Txt size={11} color={look.sub}>
            {n(fileSize(a.size, lang))}
          </Txt>
        </View>
      </View>
    </BubbleBox>
  );
}
