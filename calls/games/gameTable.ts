// One device's copy of the games of a call or a meeting: applies its own operations and those it
// receives by the same rules, and answers a guess that finds its hidden word. The call screen keeps one
// per call; the meeting room keeps one per room.

import { isObject } from '../../core/index';
import { shortId } from '../shortId';
import {
  isGameOpName,
  isTicTacToeOp,
  nextBoard,
  nextGame,
  nextRound,
  normWord,
  GUESS_MAX,
  WORD_MAX,
  type OpFields,
} from './gameRules';
import type {
  DrawBoard,
  DrawColor,
  DrawPoint,
  GameHost,
  GameOp,
  GamePlayer,
  GamesView,
  GuessRound,
  SecretWord,
  TicTacToeGame,
} from './gameTypes';

const ROUND_OPS: readonly string[] = ['gstart', 'gguess', 'gwin', 'gclose'];

export class GameTable implements GameHost {
  game: TicTacToeGame | null = null;
  draw: DrawBoard | null = null;
  guess: GuessRound | null = null;
  secretWord: SecretWord | null = null;

  /**
   * @param me read at every operation, so a name learnt later is used
   * @param canAct a gate for local operations (the meeting room's: open and joined)
   */
  constructor(
    private readonly me: GamePlayer,
    private readonly sendOp: (op: GameOp) => void,
    private readonly changed: () => void,
    private readonly now: () => number = Date.now,
    private readonly canAct: () => boolean = () => true,
  ) {}

  view(): GamesView {
    return { game: this.game, draw: this.draw, guess: this.guess, me: { id: this.me.id } };
  }

  active(): boolean {
    return this.game !== null || this.draw !== null || this.guess !== null;
  }

  id(): string {
    return shortId(this.now());
  }

  /** Another device's operation; its own id (echoes of this account's other devices) is refused. */
  receive(op: unknown, fromId: string, fromName: unknown): boolean {
    if (!isObject(op) || fromId === this.me.id || !isGameOpName(op.op)) return false;
    if (!this.apply(op, fromId, fromName)) return false;
    this.changed();
    this.checkGuess(op);
    return true;
  }

  /** Applies an operation as mine and sends it; a refused one is not sent. */
  local(op: GameOp): boolean {
    if (!this.canAct() || !this.apply(op, this.me.id, this.me.name)) return false;
    this.sendOp(op);
    this.changed();
    return true;
  }

  private apply(op: OpFields, fromId: string, fromName: unknown): boolean {
    return isTicTacToeOp(String(op.op))
      ? this.applyGame(op, fromId, fromName)
      : this.applyDraw(op, fromId, fromName);
  }

  /** Tic-tac-toe operations; any other is refused. */
  applyGame(op: OpFields, fromId: string, fromName: unknown): boolean {
    if (!isTicTacToeOp(String(op.op))) return false;
    const game = nextGame(this.game, op, fromId, fromName);
    if (game === undefined) return false;
    this.game = game;
    return true;
  }

  /** Board and round operations. */
  applyDraw(op: OpFields, fromId: string, fromName: unknown): boolean {
    if (ROUND_OPS.includes(String(op.op))) {
      const round = nextRound(this.guess, op, fromId, fromName);
      if (round === undefined) return false;
      if (round === null) this.secretWord = null;
      this.guess = round;
      return true;
    }
    const board = nextBoard(this.draw, op, fromId);
    if (board === undefined) return false;
    this.draw = board;
    return true;
  }

  /** The drawer's device announces the guesser who found its hidden word. */
  checkGuess(op: OpFields): void {
    const round = this.guess;
    const secret = this.secretWord;
    if (op.op !== 'gguess' || !round || !secret || secret.gid !== round.id) return;
    const newest = round.guesses[round.guesses.length - 1];
    if (!newest || newest.id !== op.id || normWord(newest.text) !== secret.word) return;
    this.local({ op: 'gwin', gid: round.id, by: newest.by, name: newest.name });
  }

  startGame(): boolean {
    return this.local({ op: 'start', id: this.id() });
  }

  joinGame(): boolean {
    return this.local({ op: 'join' });
  }

  playGame(i: number): boolean {
    return this.local({ op: 'move', i });
  }

  endGame(): boolean {
    return this.local({ op: 'end' });
  }

  openDraw(): boolean {
    return this.local({ op: 'dopen' });
  }

  closeDraw(): boolean {
    return this.local({ op: 'dclose' });
  }

  clearDraw(): boolean {
    return this.local({ op: 'dclear' });
  }

  strokeDraw(c: DrawColor, pts: DrawPoint[]): boolean {
    return this.local({ op: 'dstroke', id: this.id(), c, pts });
  }

  /** Starts a round whose word only this device knows. */
  startGuess(word: string): boolean {
    const kept = word.trim().slice(0, WORD_MAX);
    if (!kept) return false;
    const id = this.id();
    if (!this.local({ op: 'gstart', id })) return false;
    this.secretWord = { gid: id, word: normWord(kept) };
    return true;
  }

  guessText(text: string): boolean {
    if (!this.guess) return false;
    return this.local({ op: 'gguess', gid: this.guess.id, id: this.id(), text: text.slice(0, GUESS_MAX) });
  }

  closeGuess(): boolean {
    return this.local({ op: 'gclose' });
  }
}
