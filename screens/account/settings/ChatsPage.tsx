// Chats: the message text size, the launcher icon, and the chat wallpaper with its pattern or photo.
import { Image, Pressable, View } from 'react-native';

import { setFontScale, useChatPrefs, type FontScale } from '../../../app/index';
import { C, Card, Chip, ChipRow, Gradient, SmallButton, Txt, useI18n, useToast } from '../../../ui';
import {
  WALLPAPERS,
  WALL_DIMS,
  WALL_MOTIFS,
  WALL_STRENGTHS,
  setWallpaper,
  useWallpaper,
  type Wallpaper,
} from '../../chat';
import { APP_ICONS, APP_ICON_PICS, appIconSupported, setAppIcon, type AppIconId } from './appIcon';
import { bgPref } from './callPrefs';
import { dropUnusedWallpapers, ImageKeepError, pickWallpaperImage } from './pickedImages';
import { fontSample } from './settingsRules';
import { Page, Row } from './SettingsParts';
import type { SettingsState } from './useSettingsState';
import {
  dimChosen,
  motifChosen,
  presetChosen,
  strengthChosen,
  withDim,
  withMotif,
  withPreset,
  withStrength,
} from './wallpaperChoice';

/**
 * These ids also end the text keys, so `sm` needs a text named `fontSize_sm`. The array's order is
 * the order of the buttons.
 */
const FONTS: readonly FontScale[] = ['sm', 'md', 'lg'];

/** Sets the wallpaper, then lets go of the photo copies that nothing points at any more. */
async function applyWallpaper(w: Wallpaper): Promise<void> {
  // The new wallpaper must be in place before the cleanup. Were the copies dropped first, the old
  // photo could vanish while it is still the wallpaper in use.
  await setWallpaper(w);
  // The list names the photos to keep, and the wallpaper and the camera background share one store
  // of copies. Leaving the background out would let a wallpaper change delete its picture. A
  // preset puts null in the first place, so the photo it replaces is no longer held by the
  // wallpaper.
  await dropUnusedWallpapers([w.kind === 'image' ? w.uri : null, bgPref().image]);
}

/**
 * The text size and the wallpaper come from hooks, while the chosen launcher icon lives in `s`. A
 * press on a preset, motif, strength or dim builds the next wallpaper from the current one with a
 * `with…` helper and hands it to `set`. The matching `…Chosen` helper decides what is marked.
 */
export function ChatsPage({ s }: { s: SettingsState }) {
  const { t, row } = useI18n();
  const toast = useToast();
  const { font } = useChatPrefs();
  const w = useWallpaper();
  // The size and line height belong together: the sample card takes both from here, so it redraws
  // in the new size as soon as `font` changes.
  const sample = fontSample(font);
  // Press handlers do not wait for the change to finish. The marks on the page move when
  // `useWallpaper` delivers the new value, not when the press returns.
  const set = (next: Wallpaper) => void applyWallpaper(next);
  // Read at drawing time: the chat screens' entry may still be loading when this module is.
  const motifs = ['', ...WALL_MOTIFS.map((m) => m.id)];

  const pickIcon = (id: AppIconId) => {
    // A falsy result means the icon was not changed. Stopping here keeps the gold border on the
    // old icon and shows no message of success.
    if (!setAppIcon(id)) return;
    // The border and the `selected` state compare with `s.appIcon`, so this is what moves the mark
    // to the new icon.
    s.setAppIconId(id);
    toast(t('appIconDone'));
  };

  // Picking ends in one of three ways: a kept photo becomes the wallpaper, a null result does
  // nothing, and an error leaves through the catch block before anything is applied.
  const fromPhoto = async () => {
    let uri: string | null;
    try {
      uri = await pickWallpaperImage();
    } catch (e) {
      // The wallpaper stays as it was.
      if (e instanceof ImageKeepError) toast(t('imageKeepFailed'), 'warn');
      // Every error ends the attempt here, but only an `ImageKeepError` is told to the user.
      return;
    }
    // Null means that no photo came back. The new value holds just the kind and the uri, so a dim
    // level picked for an earlier photo is not carried over.
    if (uri) await applyWallpaper({ kind: 'image', uri });
  };

  // Which level rows appear depends on the wallpaper. A preset with a motif shows the strength
  // row, a photo shows the dim row, and a preset whose motif is the empty string shows neither.
  // That empty string is also the id of the first motif chip; since it would make a poor key and
  // text name, `none` replaces it in both, giving `wallm_none`.
  return (
    <Page title={t('chatWallpaper')}>
      <Txt w={800} size={14}>
        {t('fontSizeTitle')}
      </Txt>
      <View style={{ flexDirection: row, gap: 8 }}>
        {FONTS.map((id) => (
          <SmallButton
            key={id}
            label={t(`fontSize_${id}`)}
            tone={font === id ? 'gold' : 'light'}
            selected={font === id}
            onPress={() => void setFontScale(id)}
          />
        ))}
      </View>
      <Card>
        <Txt size={sample.fontSize} style={{ lineHeight: sample.lineHeight }}>
          {t('fontSizeSample')}
        </Txt>
      </Card>
      {appIconSupported ? (
        <View style={{ gap: 8 }}>
          <Txt w={800} size={14}>
            {t('appIconTitle')}
          </Txt>
          <View style={{ flexDirection: row, flexWrap: 'wrap', gap: 10 }}>
            {APP_ICONS.map((id) => (
              <Pressable
                key={id}
                accessibilityRole="button"
                accessibilityLabel={`${t('appIconTitle')} ${id}`}
                accessibilityState={{ selected: s.appIcon === id }}
                onPress={() => pickIcon(id)}
                style={{
                  borderWidth: 3,
                  borderRadius: 17,
                  borderColor: s.appIcon === id ? C.gold : 'transparent',
                }}
              >
                <Image source={APP_ICON_PICS[id]} style={{ width: 64, height: 64, borderRadius: 14 }} />
              </Pressable>
            ))}
          </View>
          <Txt size={12} color={C.muted}>
            {t('appIconHint')}
          </Txt>
        </View>
      ) : null}
      <Txt size={12} color={C.muted}>
        {t('chatWallpaperHint')}
      </Txt>
      <View style={{ flexDirection: row, flexWrap: 'wrap', gap: 10 }}>
        {WALLPAPERS.map((p) => {
          // One answer drives the border, the text colour and the accessibility state, so what is
          // seen and what is read aloud cannot disagree.
          const chosen = presetChosen(w, p.id);
          // The text key comes from the id: `plum` gives `wall_plum`. A new preset therefore needs
          // a text under that name.
          const name = t(`wall_${p.id}`);
          // A preset without `colors` draws no gradient and shows the plain `C.bg` behind it. The
          // press passes the whole current wallpaper to `withPreset`, not just the id.
          return (
            <Pressable
              key={p.id}
              accessibilityRole="button"
              accessibilityLabel={`${t('chatWallpaper')}: ${name}`}
              accessibilityState={{ selected: chosen }}
              onPress={() => set(withPreset(w, p.id))}
              style={{ width: 84, gap: 4 }}
            >
              <View
                style={{
                  width: 84,
                  height: 112,
                  borderRadius: 12,
                  overflow: 'hidden',
                  backgroundColor: C.bg,
                  borderWidth: chosen ? 3 : 1,
                  borderColor: chosen ? C.gold : 'rgba(255,255,255,0.18)',
                }}
              >
                {p.colors ? <Gradient colors={p.colors} /> : null}
              </View>
              <Txt size={11} align="center" color={chosen ? C.gold : C.muted} numberOfLines={1}>
                {name}
              </Txt>
            </Pressable>
          );
        })}
      </View>
      <Txt w={800} size={14}>
        {t('wallMotif')}
      </Txt>
      <ChipRow>
        {motifs.map((id) => (
          <Chip
            key={id || 'none'}
            label={t(`wallm_${id || 'none'}`)}
            active={motifChosen(w, id)}
            onPress={() => set(withMotif(w, id))}
          />
        ))}
      </ChipRow>
      {w.kind === 'preset' && w.motif ? (
        <Levels
          title={t('wallStrength')}
          values={WALL_STRENGTHS}
          label={(i) => t(`wallLevel${i + 1}`)}
          chosen={(v) => strengthChosen(w, v)}
          onPick={(v) => set(withStrength(w, v))}
        />
      ) : null}
      {w.kind === 'image' ? (
        <Levels
          title={t('wallDim')}
          values={WALL_DIMS}
          label={(i) => t(`wallDim${i + 1}`)}
          chosen={(v) => dimChosen(w, v)}
          onPick={(v) => set(withDim(w, v))}
        />
      ) : null}
      <Row
        icon="image"
        title={t('wallFromPhoto')}
        hint={w.kind === 'image' ? t('wallPhotoOn') : null}
        onPress={() => void fromPhoto()}
      />
    </Page>
  );
}

/**
 * `label` is called with a position, while `chosen` and `onPick` are called with the level itself.
 * Mixing the two would still compile, since both are numbers.
 */
interface LevelsProps {
  title: string;
  /**
   * The values serve as React keys too, so they must differ from one another.
   */
  values: readonly number[];
  /**
   * The index starts at 0 and the callers add 1: the first button asks for `wallLevel1` or
   * `wallDim1`.
   */
  label: (index: number) => string;
  /**
   * Runs twice for each button on every draw, so it should be cheap and change nothing.
   */
  chosen: (value: number) => boolean;
  onPick: (value: number) => void;
}

/** Four equal buttons, one per level. */
function Levels({ title, values, label, chosen, onPick }: LevelsProps) {
  const { row } = useI18n();
  // Each button sits in a box with `flex: 1`, which splits the width evenly whatever the length of
  // its label.
  return (
    <View style={{ gap: 8 }}>
      <Txt size={13} color={C.muted}>
        {title}
      </Txt>
      <View style={{ flexDirection: row, gap: 8 }}>
        {values.map((v, i) => (
          <View key={v} style={{ flex: 1 }}>
            <SmallButton
              label={label(i)}
              tone={chosen(v) ? 'gold' : 'light'}
              selected={chosen(v)}
              onPress={() => onPick(v)}
            />
          </View>
        ))}
      </View>
    </View>
  );
}
