// The navigation drawer: the brand, the app's sections, the version, the language switch and the credit line,
// on the reading-start edge of the screen; it folds to a strip of icons, a choice kept on the device.
import { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { C, Icon, Txt, deviceKv, fromLeft, fromRight, useI18n, type NavItem, Gradient } from '../../../ui';
import { readMenuCollapsed, writeMenuCollapsed } from './menuCollapsed';
import { MENU_WIDTH, MENU_WIDTH_COLLAPSED, WORDMARK, brandLetter, collapseChevron } from './menuRules';

/**
 * MenuPanel receives all of these plus the collapsed flag and its toggle. The backdrop calls
 * onClose and a row calls onSelect; selecting does not close the drawer from here, so the owner
 * decides whether it stays open.
 */
export interface SideMenuProps {
  open: boolean;
  onClose: () => void;
  product: string;
  tagline: string;
  items: readonly NavItem[];
  /** The id of the selected item. */
  active: string;
  /**
   * Gets the pressed item's id, the same value that is compared with active to highlight a row. An
   * id in active that matches no item leaves every row unselected.
   */
  onSelect: (id: string) => void;
  version: string;
  versionNote: string;
}

/**
 * Applied to two corners only; the panel's overflow: 'hidden' is what cuts the gradient to the
 * same curve.
 */
const INNER_RADIUS = 28;
const PANEL_COLORS = [C.navy, C.navy2, C.navy3];
/**
 * Paired by index with PANEL_COLORS: navy at 0, navy2 at 0.6, navy3 at 1. Both arrays need the
 * same length, so a colour added there needs a stop here.
 */
const PANEL_STOPS = [0, 0.6, 1];
/**
 * Stands in when no safe area provider is mounted above; the panel's paddings then come down to
 * the plain 16 at the top and 14 at the bottom.
 */
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * The hook must run before the early return: React needs the same hooks on every render, open or
 * not. It also means the stored choice is read when this component mounts, even while closed, and
 * that the choice survives closing as long as the component stays mounted.
 */
export function SideMenu(props: SideMenuProps) {
  const collapsed = useCollapsed();
  if (!props.open) return null;
  return <MenuPanel {...props} collapsed={collapsed.value} onToggle={collapsed.toggle} />;
}

/** Read on every mount; a toggle made before the read ends wins over it. */
function useCollapsed() {
  // Starts expanded, so a drawer already open shows the wide panel until the read ends and narrows
  // only then if the stored value says so.
  const [value, setValue] = useState(false);
  // A ref and not state, because the read's callback belongs to the first render and would see
  // only that render's state; the ref gives it the current answer.
  const chosen = useRef(false);
  useEffect(() => {
    let live = true;
    void readMenuCollapsed(deviceKv).then((stored) => {
      // Two cases drop the stored value: the component has unmounted, or the user has already
      // toggled. If "0" is stored and the user collapses before the read ends, the late false
      // would otherwise reopen the panel.
      if (live && !chosen.current) setValue(stored);
    });
    return () => {
      live = false;
    };
  }, []);
  // Screen and device get the same !value: from false, the state becomes true and "1" is written.
  // The write is not awaited and its failure is swallowed, so the panel reacts at once, and after
  // a failed write the next mount reads whatever was stored before.
  const toggle = () => {
    chosen.current = true;
    setValue(!value);
    writeMenuCollapsed(deviceKv, !value);
  };
  return { value, toggle };
}

/**
 * Mounted only while the drawer is open and holds no state of its own, so the section list starts
 * at the top on each opening, while the collapsed flag is kept by SideMenu.
 */
function MenuPanel({
  onClose,
  product,
  tagline,
  items,
  active,
  onSelect,
  version,
  versionNote,
  collapsed,
  onToggle,
}: SideMenuProps & { collapsed: boolean; onToggle: () => void }) {
  // The language decides the anchoring edge, the chevron and the switch's label, so a language
  // change moves the open panel to the other side on the next render.
  const { t, isAr, row, setLang } = useI18n();
  // Reads the context directly because useSafeAreaInsets throws without a provider, whereas here a
  // null falls back. A top inset of 44 gives a top padding of 60.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // The panel's inner corners face the middle of the screen: the side opposite the one it is anchored by.
  const edge = isAr ? fromRight(0) : fromLeft(0);
  // Tests the key the helper returned and not the language, so the corners follow the real anchor:
  // with a right key, the two left corners are rounded.
  const corners =
    'right' in edge
      ? { borderTopLeftRadius: INNER_RADIUS, borderBottomLeftRadius: INNER_RADIUS }
      : { borderTopRightRadius: INNER_RADIUS, borderBottomRightRadius: INNER_RADIUS };
  // Only two languages are handled. The buttons below are labelled with the language a press leads
  // to, not the current one.
  const switchLang = () => setLang(isAr ? 'en' : 'ar');

  // The backdrop comes first so that the panel, a later sibling, is drawn over it and takes the
  // touches inside its own area; a tap elsewhere reaches the backdrop and closes. Collapsed, the
  // panel's 84 less 10 of padding on each side leaves 64, while the brand square, the gap and the
  // toggle need 46 + 10 + 32 = 88 side by side, which is why the head stacks in a column.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('closeMenu')}
        onPress={onClose}
        style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0,0,0,0.7)' }]}
      />
      <View
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          ...edge,
          width: collapsed ? MENU_WIDTH_COLLAPSED : MENU_WIDTH,
          overflow: 'hidden',
          backgroundColor: C.navy,
          ...corners,
        }}
      >
        <Gradient colors={PANEL_COLORS} stops={PANEL_STOPS} direction="vertical" />
        <View
          accessibilityRole="menu"
          accessibilityLabel={t('programSections')}
          style={{
            flex: 1,
            paddingTop: insets.top + 16,
            paddingBottom: insets.bottom + 14,
            paddingHorizontal: collapsed ? 10 : 16,
            gap: 12,
          }}
        >
          <View
            style={{
              flexDirection: collapsed ? 'column' : row,
              alignItems: 'center',
              gap: collapsed ? 10 : 12,
            }}
          >
            <View
              style={{
                width: 46,
                height: 46,
                borderRadius: 16,
                backgroundColor: C.gold,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Txt w={800} size={22} color={C.onGold} align="center">
                {brandLetter(product)}
              </Txt>
            </View>
            {collapsed ? null : (
              <View style={{ flex: 1, minWidth: 0 }}>
                <Txt w={800} size={26} style={{ letterSpacing: 1, writingDirection: 'ltr' }}>
                  <Txt w={800} size={26} color={C.white}>
                    {WORDMARK.slice(0, 2)}
                  </Txt>
                  <Txt w={800} size={26} color={C.gold}>
                    {WORDMARK.slice(2)}
                  </Txt>
                </Txt>
                <Txt w={700} size={12} color={C.soft}>
                  {t('zunaWord')}
                </Txt>
              </View>
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t(collapsed ? 'expandMenu' : 'collapseMenu')}
              onPress={onToggle}
              style={{
                width: 32,
                height: 32,
                borderRadius: 10,
                backgroundColor: 'rgba(255,255,255,0.08)',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon name={collapseChevron(collapsed, isAr)} size={18} color={C.soft} />
            </Pressable>
          </View>

          {collapsed ? (
            <View style={{ height: 14 }} />
          ) : (
            <View style={{ gap: 2 }}>
              <Txt w={800} size={17} color={C.white}>
                {product}
              </Txt>
              <Txt size={12} color={C.soft}>
                {tagline}
              </Txt>
            </View>
          )}

          <ScrollView style={{ flex: 1 }} contentContainerStyle={{ gap: 3 }}>
            {items.map((item) => (
              <MenuItem
                key={item.id}
                item={item}
                selected={item.id === active}
                collapsed={collapsed}
                onPress={() => onSelect(item.id)}
              />
            ))}
          </ScrollView>

          {collapsed ? (
            <View style={{ alignItems: 'center' }}>
              <LangButton label={isAr ? 'EN' : 'ع'} onPress={switchLang} />
            </View>
          ) : (
            <View style={{ gap: 10 }}>
              <View style={{ flexDirection: row, alignItems: 'center', gap: 10 }}>
                <View style={{ flex: 1, minWidth: 0 }}>
                  <Txt size={12} color={C.soft}>
                    {`${t('version')} `}
                    <Txt w={800} size={12} color={C.white}>
                      {version}
                    </Txt>
                  </Txt>
                  <Txt size={11} color={C.live}>
                    {`● ${versionNote}`}
                  </Txt>
                </View>
                <LangButton label={isAr ? 'English' : 'العربية'} onPress={switchLang} />
              </View>
              <Txt size={11} color={C.softer}>
                {t('credit')}
              </Txt>
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * Collapsing drops the visible label but not the accessibility label, so a screen reader still
 * names a row that shows only its icon.
 */
function MenuItem({
  item,
  selected,
  collapsed,
  onPress,
}: {
  item: NavItem;
  selected: boolean;
  collapsed: boolean;
  onPress: () => void;
}) {
  const { row } = useI18n();
  // The 32 square is drawn even for an item without an icon, which keeps the labels aligned.
  // Collapsed, the side padding goes to 0 and the square is centred in the 64 left, with 16 on
  // each side.
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: row,
        alignItems: 'center',
        justifyContent: collapsed ? 'center' : 'flex-start',
        gap: 12,
        borderRadius: 14,
        paddingVertical: 7,
        paddingHorizontal: collapsed ? 0 : 8,
        backgroundColor: selected ? C.gold : 'transparent',
        opacity: pressed ? 0.8 : 1,
      })}
    >
      <View
        style={{
          width: 32,
          height: 32,
          borderRadius: 10,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? 'rgba(0,0,0,0.18)' : 'rgba(255,255,255,0.06)',
        }}
      >
        {item.icon ? <Icon name={item.icon} size={18} color={selected ? C.onGold : C.gold} /> : null}
      </View>
      {collapsed ? null : (
        <View style={{ flex: 1, minWidth: 0 }}>
          <Txt w={700} size={14} color={selected ? C.onGold : C.white} numberOfLines={1}>
            {item.label}
          </Txt>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The label is for the eye only: screen readers get the translated action, since "EN" or a single
 * letter would not say what the press does.
 */
function LangButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { t } = useI18n();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('switchLang')}
      onPress={onPress}
      style={({ pressed }) => ({
        borderRadius: 999,
        paddingHorizontal: 12,
        paddingVertical: 6,
        backgroundColor: 'rgba(255,255,255,0.1)',
        opacity: pressed ? 0.8 : 1,
      })}
    >
      <Txt w={800} size={12} color={C.white} align="center">
        {label}
      </Txt>
    </Pressable>
  );
}
