// The game panels' own texts, in Arabic and English; the interface language picks one of each pair.

export type TextPair = readonly [ar: string, en: string];

/**
 * `as const` keeps each key as a literal for GameTextKey, and `satisfies` makes the compiler
 * reject a value that is not a pair of strings. The Arabic text has to come first, because
 * pickText chooses by position alone.
 */
export const GAME_TEXTS = {
  tttTitle: ['إكس أو', 'Tic-tac-toe'],
  draw: ['تعادل', 'Draw'],
  waiting: ['مستنيين حد ينضم', 'Waiting for someone to join'],
  join: ['انضم كـ O', 'Join as O'],
  endGame: ['أنهي اللعبة', 'End the game'],
  startTtt: ['ابدأ إكس أو', 'Start tic-tac-toe'],
  startDraw: ['ابدأ رسم جماعي', 'Start drawing together'],
  wordLabel: ['الكلمة اللي هترسمها (مش هتظهر لغيرك)', 'The word you will draw (hidden from others)'],
  wordMissing: ['اكتب كلمة الأول', 'Type a word first'],
  startGuess: ['ابدأ ارسم وخمّن', 'Start draw and guess'],
  boardTitle: ['رسم جماعي', 'Drawing together'],
  clear: ['امسح الكل', 'Clear all'],
  closeBoard: ['أقفل اللوحة', 'Close board'],
  guessTitle: ['ارسم وخمّن', 'Draw and guess'],
  drawerLine: ['إنت بترسم — الخمنة عندك', 'You are drawing — the word is yours'],
  guessHint: ['اكتب تخمينك', 'Type your guess'],
  send: ['أرسل', 'Send'],
  endRound: ['أنهي الجولة', 'End round'],
} as const satisfies Record<string, TextPair>;

export type GameTextKey = keyof typeof GAME_TEXTS;

/** Picks a text of the interface language. */
export type PickText = (pair: TextPair) => string;

/**
 * Takes the language once and returns the picker for it: pickText(true)(GAME_TEXTS.draw) gives the
 * Arabic text, pickText(false)(GAME_TEXTS.draw) gives 'Draw'.
 */
export const pickText =
  (isAr: boolean): PickText =>
  ([ar, en]) =>
    isAr ? ar : en;

/** Texts around a participant's name. */
export const NAMED = {
  // gameStatus passes an empty name when O has won but there is no O player, so the name part can
  // be blank here.
  wins: (name: string): TextPair => [`فاز ${name}`, `${name} wins`],
  turn: (name: string): TextPair => [`الدور على ${name}`, `${name}'s turn`],
  solved: (name: string): TextPair => [`${name} خمّنها صح`, `${name} got it`],
  drawing: (name: string): TextPair => [`${name} بيرسم`, `${name} is drawing`],
};
