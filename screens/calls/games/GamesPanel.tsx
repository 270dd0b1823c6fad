// The games of a call or a meeting: tic-tac-toe, a shared drawing board and draw-and-guess. The panel keeps
// no game state: it draws the view it is given and asks the host for every change.
import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import type { GameHost, GamesView, TicTacToeGame } from '../../../calls';
import { C, Field, SmallButton, Txt, useI18n } from '../../../ui';
import { DrawCanvas } from './DrawCanvas';
import { canJoin, canPlay, gameStatus, mySide } from './gamePanelRules';
import { GAME_TEXTS, pickText, type PickText } from './gameTexts';
import { GuessSection } from './GuessSection';

export interface GamesPanelProps {
  room: GameHost;
  /** The game part of the host's view; a meeting's view carries more. */
  view: GamesView;
}

/**
 * The three games are independent and can be on the panel together; only tic-tac-toe hides the
 * start actions. The keyboardShouldPersistTaps setting lets a button react to the first tap while
 * the keyboard is open, instead of that tap only closing it.
 */
export function GamesPanel({ room, view }: GamesPanelProps) {
  const { isAr } = useI18n();
  const L = pickText(isAr);
  return (
    <ScrollView contentContainerStyle={{ padding: 14, gap: 16 }} keyboardShouldPersistTaps="handled">
      {view.game ? <TicTacToe room={room} game={view.game} me={view.me.id} L={L} /> : null}
      {view.draw ? <DrawCanvas room={room} draw={view.draw} L={L} /> : null}
      {view.guess ? <GuessSection room={room} view={view} L={L} /> : null}
      {view.game ? null : <StartActions room={room} view={view} L={L} />}
    </ScrollView>
  );
}

/**
 * Shows the same board to players and onlookers; side is null for an onlooker. Only X gets the end
 * button, and the join button depends on canJoin, so O sees neither.
 */
function TicTacToe({ room, game, me, L }: { room: GameHost; game: TicTacToeGame; me: string; L: PickText }) {
  const side = mySide(game, me);
  return (
    <View style={{ gap: 10, alignItems: 'center' }}>
      <Txt w={700} size={16}>
        {L(GAME_TEXTS.tttTitle)}
      </Txt>
      <Txt size={14} color={C.soft} align="center">
        {L(gameStatus(game))}
      </Txt>
      <View style={{ width: 3 * 64 + 2 * 6, flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
        {game.board.map((mark, i) => (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityLabel={String(i + 1)}
            onPress={() => {
              // The cells stay pressable in every state, so this check is what keeps a tap out of
              // turn, on a taken cell, before O joined or after a win from reaching the host. The
              // cell labelled 5 is index 4.
              if (canPlay(game, me, i)) room.playGame(i);
            }}
            style={{
              width: 64,
              height: 64,
              borderRadius: 10,
              backgroundColor: C.panel,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Txt w={700} size={30} color={mark === 'X' ? C.gold : C.white} align="center">
              {mark}
            </Txt>
          </Pressable>
        ))}
      </View>
      <View style={{ flexDirection: 'row', gap: 8 }}>
        {canJoin(game, me) ? (
          <SmallButton label={L(GAME_TEXTS.join)} tone="gold" onPress={() => room.joinGame()} />
        ) : null}
        {side === 'X' ? <SmallButton label={L(GAME_TEXTS.endGame)} onPress={() => room.endGame()} /> : null}
      </View>
    </View>
  );
}

/**
 * The typed word lives here, so it is lost when a tic-tac-toe game starts and this part leaves the
 * panel. A running guess round hides only the word field, and the state behind it stays.
 */
function StartActions({ room, view, L }: { room: GameHost; view: GamesView; L: PickText }) {
  const [word, setWord] = useState('');
  const [missing, setMissing] = useState(false);
  const start = () => {
    // Trimming is only for this check; the host gets the word as typed, so ' Cat ' is passed on
    // with its spaces.
    if (!word.trim()) {
      setMissing(true);
      return;
    }
    setMissing(false);
    // The word is cleared only when the host accepts, so after a refusal it is still there to try
    // again. Without the clearing, the old word would be back in the field once the round closes.
    if (room.startGuess(word)) setWord('');
  };
  return (
    <View style={{ gap: 10 }}>
      <SmallButton label={L(GAME_TEXTS.startTtt)} tone="gold" onPress={() => room.startGame()} />
      {view.draw ? null : <SmallButton label={L(GAME_TEXTS.startDraw)} onPress={() => room.openDraw()} />}
      {view.guess ? null : (
        <View style={{ gap: 8 }}>
          <Field
            label={L(GAME_TEXTS.wordLabel)}
            accessibilityLabel={L(GAME_TEXTS.wordLabel)}
            value={word}
            onChangeText={(text) => {
              setWord(text);
              // The warning is about the last attempt to start, so any edit removes it, and start
              // decides afresh whether the word is blank.
              setMissing(false);
            }}
            onSubmitEditing={start}
          />
          {missing ? (
            <Txt size={13} color={C.red}>
              {L(GAME_TEXTS.wordMissing)}
            </Txt>
          ) : null}
          <SmallButton label={L(GAME_TEXTS.startGuess)} onPress={start} />
        </View>
      )}
    </View>
  );
}
