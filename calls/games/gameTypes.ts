// The game records every device keeps its own copy of, and the operations that change them.

/** The only stroke colours, in the panel's order. */
export const DRAW_COLORS = ['#F5C77A', '#FFFFFF', '#E24B4A', '#378ADD', '#639922'] as const;
export type DrawColor = (typeof DRAW_COLORS)[number];

export type TicTacToeMark = 'X' | 'O';

export interface GamePlayer {
  readonly id: string;
  readonly name: string;
}

export interface TicTacToeGame {
  readonly id: string;
  readonly x: GamePlayer;
  /** Null until someone joins. */
  readonly o: GamePlayer | null;
  /** Nine cells row by row; cells 0 to 2 are the top row. */
  readonly board: readonly ('' | TicTacToeMark)[];
  readonly turn: TicTacToeMark;
  /** "" while undecided. */
  readonly winner: '' | TicTacToeMark | 'draw';
}

/** A point as fractions of the board's width and height. */
export type DrawPoint = readonly [number, number];

export interface DrawStroke {
  readonly id: string;
  /** The sender's id. */
  readonly by: string;
  readonly c: DrawColor;
  readonly pts: readonly DrawPoint[];
}

export interface DrawBoard {
  /** At most 600, oldest first. */
  readonly strokes: readonly DrawStroke[];
}

export interface GuessEntry {
  readonly id: string;
  readonly by: string;
  readonly name: string;
  readonly text: string;
}

export interface GuessRound {
  readonly id: string;
  readonly drawer: GamePlayer;
  /** At most 100, oldest first. */
  readonly guesses: readonly GuessEntry[];
  /** The guesser who found the word. */
  readonly solved: { readonly by: string; readonly name: string } | null;
}

/** The hidden word, only on the drawer's device; never sent. */
export interface SecretWord {
  readonly gid: string;
  /** Normalised. */
  readonly word: string;
}

export type GameOp =
  | { op: 'start'; id: string }
  | { op: 'join' }
  | { op: 'move'; i: number }
  | { op: 'end' }
  | { op: 'dopen' }
  | { op: 'dclose' }
  | { op: 'dclear' }
  | { op: 'dstroke'; id: string; c: DrawColor; pts: DrawPoint[] }
  | { op: 'gstart'; id: string }
  | { op: 'gguess'; gid: string; id: string; text: string }
  | { op: 'gwin'; gid: string; by: string; name: string }
  | { op: 'gclose' };

export type GameOpName = GameOp['op'];

export interface GamesView {
  readonly game: TicTacToeGame | null;
  readonly draw: DrawBoard | null;
  readonly guess: GuessRound | null;
  readonly me: { readonly id: string };
}

/** The operations the game panel calls; each says whether the operation was accepted. */
export interface GameHost {
  startGame(): boolean;
  joinGame(): boolean;
  playGame(i: number): boolean;
  endGame(): boolean;
  openDraw(): boolean;
  closeDraw(): boolean;
  clearDraw(): boolean;
  strokeDraw(c: DrawColor, pts: DrawPoint[]): boolean;
  startGuess(word: string): boolean;
  guessText(text: string): boolean;
  closeGuess(): boolean;
}
