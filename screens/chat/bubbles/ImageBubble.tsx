// Photos and stickers. A built-in sticker is drawn from the app's own picture; a user sticker is fetched when
// drawn only when it claims to be small, else it is drawn as a photo, which loads on a tap.
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, View } from 'react-native';

import { fileSize } from '../../../app/index';
import { CallServiceError } from '../../../calls';
import { C, Icon, Txt, useI18n } from '../../../ui';
import { stickerSource } from '../sources/stickers';
import { AUTO_STICKER_BYTES, fetchesUnasked, stickerOf, type ImageBody } from './bubbleRules';
import { BubbleBox, BubbleFrame, SenderName, useAttachmentFile, type BubbleProps } from './bubbleParts';
import { BodyText } from './BodyText';
import { Meta } from './Meta';

export const STICKER_SIZE = 132;

/**
 * Tells the size limit's own error from others, such as a lost connection, which must not turn a
 * sticker into a photo.
 */
const tooLarge = (e: unknown): boolean => e instanceof CallServiceError && e.code === 'attachment_too_large';

export function ImageBubble(props: BubbleProps) {
  // The cast checks nothing, so the caller must pass only messages with an image body.
  const body = props.m.body as ImageBody;
  const sticker = stickerOf(body);
  // Goes from false to true and never back, so a sticker found too large stays a photo for as long
  // as this bubble is mounted.
  const [asPhoto, setAsPhoto] = useState(false);
  // The built-in case comes first and needs no fetch at all. What is left is a user sticker, which
  // must claim to be small to load unasked, or an ordinary picture.
  if (sticker && sticker !== 'user') return <BuiltInSticker {...props} id={sticker.builtIn} />;
  if (sticker === 'user' && !asPhoto && fetchesUnasked(body))
    return <UserStickerView {...props} body={body} onTooLarge={() => setAsPhoto(true)} />;
  return <Photo {...props} body={body} />;
}

/**
 * Shared by both sticker kinds, so the label, sender name and time sit alike around a packaged
 * picture and a fetched one.
 */
function StickerFrame({
  m,
  look,
  name,
  onLongPress,
  onRetry,
  children,
}: BubbleProps & { children: ReactNode }) {
  const { t } = useI18n();
  return (
    <BubbleFrame
      m={m}
      onLongPress={onLongPress}
      onRetry={onRetry}
      label={t('sticker')}
      style={{ alignSelf: look.side, gap: 4 }}
    >
      <SenderName name={name} />
      {children}
      {/* A sticker has no bubble: its time reads like anyone's, with no delivery mark. */}
      <Meta m={m} own={false} />
    </BubbleFrame>
  );
}

const stickerBox = { width: STICKER_SIZE, height: STICKER_SIZE } as const;

function BuiltInSticker(props: BubbleProps & { id: string }) {
  // An id with no picture still gets its frame, with sender name and time but nothing between
  // them.
  const source = stickerSource(props.id);
  return (
    <StickerFrame {...props}>
      {source ? <Image source={source} resizeMode="contain" style={stickerBox} /> : null}
    </StickerFrame>
  );
}

function UserStickerView(props: BubbleProps & { body: ImageBody; onTooLarge: () => void }) {
  const { m, body, onTooLarge } = props;
  // A sticker whose file is already on the device starts with an address, so it is drawn at once
  // and the effect below fetches nothing.
  const file = useAttachmentFile(m, body.attachment.localUri);
  const { uri, load } = file;
  useEffect(() => {
    if (uri) return;
    // The sender's claim is checked before; the limit stops a file that turns out larger.
    void load({ maxBytes: AUTO_STICKER_BYTES }, (e) => {
      // Returning true marks the failure as dealt with, so no error toast appears while the parent
      // swaps this view for the photo. Any other error returns false and is left to load.
      if (!tooLarge(e)) return false;
      onTooLarge();
      return true;
    });
    // Once, when first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <StickerFrame {...props}>
      {uri ? (
        <Image source={{ uri }} resizeMode="contain" style={stickerBox} />
      ) : (
        <View style={[stickerBox, { alignItems: 'center', justifyContent: 'center' }]}>
          <ActivityIndicator color={C.gold} />
        </View>
      )}
    </StickerFrame>
  );
}

/**
 * Here a download starts only from a tap, and load gets no byte limit because the user asked for
 * the file.
 */
function Photo({ body, ...props }: BubbleProps & { body: ImageBody }) {
  const { m, look } = props;
  const { t, lang, n } = useI18n();
  const file = useAttachmentFile(m, body.attachment.localUri);
  // Holds the frame's shape before and after loading, so the list does not jump: 640 by 480 gives
  // 1.33, 320 by 320 gives 1. A missing or zero side falls back to 4:3, which also avoids dividing
  // by zero.
  const aspectRatio = body.width && body.height ? body.width / body.height : 4 / 3;
  return (
    <BubbleBox
      bubble={props}
      width="70%"
      padding={6}
      label={t('photo')}
      onPress={() => {
        // A tap does nothing once the picture is there or while it is on its way, so one file is
        // not fetched twice at the same time.
        if (!file.uri && !file.busy) void file.load();
      }}
    >
      {file.uri ? (
        <Image
          source={{ uri: file.uri }}
          resizeMode="cover"
          style={{ width: '100%', aspectRatio, borderRadius: 14 }}
        />
      ) : (
        <View
          style={{
            width: '100%',
            aspectRatio,
            borderRadius: 14,
            backgroundColor: C.card,
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
          }}
        >
          {file.busy ? (
            <>
              <ActivityIndicator color={C.gold} />
              <Txt size={12} color={C.muted} align="center">
                {t('downloading')}
              </Txt>
            </>
          ) : (
            <>
              <Icon name="image" size={26} color={C.muted} />
              <Txt size={12} color={C.muted} align="center">
                {`${t('tapToLoad')} · ${n(fileSize(body.attachment.size, lang))}`}
              </Txt>
            </>
          )}
        </View>
      )}
      {body.caption ? <BodyText text={body.caption} color={look.fg} /> : null}
    </BubbleBox>
  );
}
