// The sheet that posts a status: a text on a colour, or a photo or video with a caption, for a chosen time to
// all direct contacts or to chosen ones. Hiding it clears what was being written but keeps the colour and time.
import { useState } from 'react';
import { Image, Pressable, ScrollView, TextInput, View } from 'react-native';

import { Avatar, useApp, useAppState } from '../../../app/index';
import { C, PrimaryButton, Sheet, Txt, useI18n, useToast } from '../../../ui';
import { pickImage, pickVideo } from '../../chat';
import { togglePick } from '../newChat/newChatRules';
import {
  STATUS_BACKGROUNDS,
  STATUS_DEFAULT_HOURS,
  STATUS_DURATIONS,
  STATUS_TEXT_MAX,
  canPost,
  choosablePeople,
  statusContent,
  type ComposerKind,
  type PickedFile,
  type StatusForm,
} from './statusComposerRules';

/**
 * The parent owns visible: onClose only asks for hiding, and the reset of the form depends on the
 * parent then passing false.
 */
export interface StatusComposerProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Placeholder colour for the text field that lies on the chosen background.
 */
const WHITE_60 = 'rgba(255,255,255,0.6)';

interface PillProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/**
 * One choice in a row of alternatives, used for the kind, the time and the audience. It keeps no
 * state: selected comes from the composer, and drives both the colours and what a screen reader
 * hears.
 */
function Pill({ label, selected, onPress }: PillProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={{
        borderRadius: 18,
        paddingHorizontal: 14,
        paddingVertical: 8,
        backgroundColor: selected ? C.gold : C.panel,
      }}
    >
      <Txt w={700} size={12} color={selected ? C.onGold : C.text} numberOfLines={1}>
        {label}
      </Txt>
    </Pressable>
  );
}

/**
 * The part of the form that is cleared on hiding. The background is left out because it has a
 * state of its own that outlives the reset.
 */
type Draft = Omit<StatusForm, 'bg'>;

/**
 * One shared object on purpose: the reset below compares by identity, so this must stay a module
 * constant and must not be changed in place.
 */
const EMPTY: Draft = { kind: 'text', text: '', media: null, audience: 'all' };

/**
 * The controls write into draft, bg and hours; form joins draft and bg again for the rules, which
 * decide whether the post button is enabled and what content is sent. The component must stay
 * mounted while hidden for the last colour and time to be remembered.
 */
export function StatusComposer({ visible, onClose }: StatusComposerProps) {
  const { service, errorText } = useApp();
  const { t, row } = useI18n();
  const toast = useToast();
  const conversations = useAppState((s) => s.conversations);

  const [draft, setDraft] = useState(EMPTY);
  const [bg, setBg] = useState<string>(STATUS_BACKGROUNDS[0]);
  const [hours, setHours] = useState(STATUS_DEFAULT_HOURS);
  const [busy, setBusy] = useState(false);

  // Hidden means reset; the colour and the time stay as last chosen.
  if (!visible && (draft !== EMPTY || busy)) {
    // State set during render makes React render again at once, before anything stale is shown. It
    // settles because draft is then EMPTY itself and the condition turns false; a fresh object
    // with the same contents would differ on every pass and loop.
    setDraft(EMPTY);
    // This is also where busy ends after a successful post, which does not clear it itself.
    setBusy(false);
  }

  const form: StatusForm = { ...draft, bg };
  // Patches the latest draft, not the one of the render that made this function. That matters
  // after the wait in pick: with 'Hi' already written, a picked photo gives kind 'image' with text
  // 'Hi', which becomes the caption.
  const change = (patch: Partial<Draft>) => setDraft((d) => ({ ...d, ...patch }));
  const people = choosablePeople(conversations);
  // Null stands for all contacts. An empty array is a different state, chosen people with nobody
  // ticked yet, and being truthy it still shows the list below.
  const chosen = draft.audience === 'all' ? null : draft.audience;

  // The kind changes only together with a file, so the pill stays unselected while the picker is
  // open and a cancelled pick leaves the draft as it was.
  const pick = async (kind: Exclude<ComposerKind, 'text'>) => {
    let file: PickedFile | undefined;
    try {
      file = kind === 'image' ? await pickImage(false) : await pickVideo();
    } catch {
      // A picker failure ends quietly, with kind and media unchanged.
      return;
    }
    // Kind and media go in as one patch, so no render sees the new kind with the old file.
    if (file) change({ kind, media: { uri: file.uri, mime: file.mime, name: file.name } });
  };

  const post = async () => {
    // Built before busy is set, so a form that yields no content returns without locking the
    // sheet.
    const content = statusContent(form);
    // The same canPost test disables the button; here it also guards the call itself.
    if (!content || !canPost(form, busy)) return;
    setBusy(true);
    try {
      // Sends the audience as the draft holds it, 'all' or a list of peer ids, and the time in
      // hours.
      await service.postStatus(draft.audience, content, hours);
      toast(t('statusPosted'));
      // Busy stays true on this path, so the button remains disabled until the parent hides the
      // sheet and the reset clears it.
      onClose();
    } catch (e) {
      toast(errorText(e), 'warn');
      // After a failure the sheet stays open with the draft intact, and the button works again for
      // another try.
      setBusy(false);
    }
  };

  // The text field and the caption field edit the same draft.text, so switching kind carries the
  // words over. Going back to text clears the media, and the colour circles show for text only.
  // Choosing "all" replaces the list of ticked people, so returning to chosen people starts with
  // none.
  return (
    <Sheet visible={visible} title={t('addStatus')} onClose={onClose}>
      <ScrollView style={{ maxHeight: 520 }} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
        <View style={{ gap: 12 }}>
          <View style={{ flexDirection: row, flexWrap: 'wrap', gap: 8 }}>
            <Pill
              label={t('statusText')}
              selected={draft.kind === 'text'}
              onPress={() => change({ kind: 'text', media: null })}
            />
            <Pill label={t('statusPhoto')} selected={draft.kind === 'image'} onPress={() => pick('image')} />
            <Pill label={t('statusVideo')} selected={draft.kind === 'video'} onPress={() => pick('video')} />
          </View>

          {draft.kind === 'text' ? (
            <View
              style={{
                backgroundColor: bg,
                borderRadius: 14,
                minHeight: 120,
                justifyContent: 'center',
                alignItems: 'stretch',
                padding: 14,
              }}
            >
              <TextInput
                multiline
                value={draft.text}
                onChangeText={(text) => change({ text })}
                placeholder={t('statusTextPh')}
                placeholderTextColor={WHITE_60}
                accessibilityLabel={t('statusText')}
                maxLength={STATUS_TEXT_MAX}
                style={{ color: C.white, fontSize: 20, textAlign: 'center', padding: 0 }}
              />
            </View>
          ) : (
            <View style={{ gap: 8 }}>
              {draft.media && draft.kind === 'image' ? (
                <Image
                  source={{ uri: draft.media.uri }}
                  resizeMode="cover"
                  style={{ width: '100%', height: 180, borderRadius: 12 }}
                />
              ) : null}
              {draft.media && draft.kind === 'video' ? (
                <Txt w={700} size={14} numberOfLines={1}>{`🎬 ${draft.media.name}`}</Txt>
              ) : null}
              <TextInput
                value={draft.text}
                onChangeText={(text) => change({ text })}
                placeholder={t('statusCaption')}
                placeholderTextColor={C.muted}
                accessibilityLabel={t('statusCaption')}
                maxLength={STATUS_TEXT_MAX}
                style={{
                  color: C.text,
                  height: 42,
                  borderRadius: 12,
                  paddingHorizontal: 12,
                  backgroundColor: C.field,
                }}
              />
            </View>
          )}

          {draft.kind === 'text' ? (
            <View style={{ flexDirection: row, flexWrap: 'wrap', gap: 10 }}>
              {STATUS_BACKGROUNDS.map((color) => (
                <Pressable
                  key={color}
                  accessibilityRole="button"
                  accessibilityLabel={`${t('statusBg')} ${color}`}
                  accessibilityState={{ selected: color === bg }}
                  onPress={() => setBg(color)}
                  style={{
                    width: 30,
                    height: 30,
                    borderRadius: 15,
                    backgroundColor: color,
                    borderWidth: 2,
                    borderColor: color === bg ? C.gold : C.line,
                  }}
                />
              ))}
            </View>
          ) : null}

          <Txt w={800} size={13}>
            {t('statusFor')}
          </Txt>
          <View style={{ flexDirection: row, flexWrap: 'wrap', gap: 8 }}>
            {STATUS_DURATIONS.map((n) => (
              <Pill
                key={n}
                label={t('statusHours', { n })}
                selected={hours === n}
                onPress={() => setHours(n)}
              />
            ))}
          </View>

          <Txt w={800} size={13}>
            {t('statusWho')}
          </Txt>
          <View style={{ flexDirection: row, flexWrap: 'wrap', gap: 8 }}>
            <Pill
              label={t('statusAll')}
              selected={chosen === null}
              onPress={() => change({ audience: 'all' })}
            />
            <Pill
              label={t('statusChosen')}
              selected={chosen !== null}
              onPress={() => change({ audience: [] })}
            />
          </View>

          {chosen
            ? people.map((c) => {
                const peer = c.peerId ?? '';
                // The audience holds peer ids, while c.id, the conversation's id, only keys the
                // row and its avatar; comparing with c.id here would mix up the two.
                const ticked = chosen.includes(peer);
                // The whole row is the checkbox: a press hands the current list and this peer to
                // togglePick, and the result replaces the audience. The square is only drawn from
                // ticked and takes no presses of its own.
                return (
                  <Pressable
                    key={c.id}
                    accessibilityRole="checkbox"
                    accessibilityLabel={c.title}
                    accessibilityState={{ checked: ticked }}
                    onPress={() => change({ audience: togglePick(chosen, peer) })}
                    style={{ flexDirection: row, alignItems: 'center', gap: 10, paddingVertical: 4 }}
                  >
                    <View
                      style={{
                        width: 20,
                        height: 20,
                        borderRadius: 4,
                        borderWidth: 2,
                        borderColor: C.gold,
                        backgroundColor: ticked ? C.gold : 'transparent',
                      }}
                    />
                    <Avatar id={c.id} name={c.title} size={30} />
                    <Txt w={700} size={13} numberOfLines={1} style={{ flex: 1 }}>
                      {c.title}
                    </Txt>
                  </Pressable>
                );
              })
            : null}

          <PrimaryButton
            label={busy ? t('checking') : t('statusPost')}
            disabled={!canPost(form, busy)}
            onPress={() => void post()}
          />
        </View>
      </ScrollView>
    </Sheet>
  );
}
