// The games a meeting room hosts: one table per room, shared with everyone in it. The room is the
// table's host, so the games panel drives a meeting as it drives a call; operations go to everyone on
// the room's send chain and come in through its signal intake.

import { GameTable } from '../games/gameTable';
import type { DrawColor, DrawPoint, GameHost, GameOp } from '../games/gameTypes';

export abstract class RoomGames implements GameHost {
  protected readonly games: GameTable;

  constructor(participantId: string, now: () => number) {
    const name = (): string => this.playerName();
    this.games = new GameTable(
      {
        id: participantId,
        get name() {
          return name();
        },
      },
      (op) => this.sendGameOp(op),
      () => this.gamesChanged(),
      now,
      () => this.mayPlay(),
    );
  }

  /** My name among the players, read at every operation. */
  protected abstract playerName(): string;
  /** Sends one of my operations to everyone. */
  protected abstract sendGameOp(op: GameOp): void;
  protected abstract gamesChanged(): void;
  /** My own operations are refused while this is false. */
  protected abstract mayPlay(): boolean;

  startGame(): boolean {
    return this.games.startGame();
  }

  joinGame(): boolean {
    return this.games.joinGame();
  }

  playGame(i: number): boolean {
    return this.games.playGame(i);
  }

  endGame(): boolean {
    return this.games.endGame();
  }

  openDraw(): boolean {
    return this.games.openDraw();
  }

  closeDraw(): boolean {
    return this.games.closeDraw();
  }

  clearDraw(): boolean {
    return this.games.clearDraw();
  }

  strokeDraw(c: DrawColor, pts: DrawPoint[]): boolean {
    return this.games.strokeDraw(c, pts);
  }

  startGuess(word: string): boolean {
    return this.games.startGuess(word);
  }

  guessText(text: string): boolean {
    return this.games.guessText(text);
  }

  closeGuess(): boolean {
    return this.games.closeGuess();
  }
}
