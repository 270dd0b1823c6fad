// The app's one dark theme with gold accents. Some values repeat under different names: they are
// separate roles and may diverge later, so keep using the role's own name.

export const C = {
  bg: '#000000',
  card: '#121212',
  panel: '#1E1E1E',
  field: '#1C1C1C',
  line: '#2E2E2E',
  track: '#3A3A3A',
  navy: '#121212',
  navy2: '#17140C',
  navy3: '#241D0B',
  text: '#F5EFD9',
  white: '#FFFFFF',
  muted: '#BDBDBD',
  soft: '#E6D9A8',
  softer: '#A39B84',
  gold: '#E3B23C',
  onGold: '#000000',
  accentBg: '#6B5212',
  goldBg: '#2A2412',
  goldText: '#F0D68A',
  mine: '#3A2E10',
  green: '#3CCB7F',
  greenDark: '#8EE0B0',
  greenBg: '#12301F',
  greenSolid: '#145A36',
  amberBg: '#2A2412',
  amberDark: '#F0D68A',
  red: '#FF8A80',
  redBg: '#3A1616',
  danger: '#C62828',
  peachBg: '#33241A',
  live: '#6EE7A8',
  black: '#0B0B0F',
} as const;

export type ColorName = keyof typeof C;

export const RADIUS = { card: 18, chip: 999, btn: 14 } as const;
