// Draw-and-guess: who draws, whether someone found the word, the guesses, and the guess input for everyone
// but the drawer. Whether a guess is right is decided on the drawer's device, never here.
import { useState } from 'react';
import { TextInput, View } from 'react-native';

import type { GameHost, GamesView } from '../../../calls';
import { C, SmallButton, Txt, fontFor, useI18n } from '../../../ui';
import { isDrawer } from './gamePanelRules';
import { GAME_TEXTS, NAMED, type PickText } from './gameTexts';

/**
 * The whole view is passed, not just the round, because isDrawer works out from it whether this
 * participant is the one drawing.
 */
export interface GuessSectionProps {
  room: GameHost;
  view: GamesView;
  L: PickText;
}

/**
 * The drawer gets a reminder line and the button that ends the round, which stays after the word
 * is found. The others get the input only until then. The list of guesses is shown to both
 * throughout.
 */
export function GuessSection({ room, view, L }: GuessSectionProps) {
  const { row, isAr } = useI18n();
  const [text, setText] = useState('');
  const round = view.guess;
  // Comes after the hooks, since React needs the same hooks to run on every render. It also lets
  // the code below use round without further null checks.
  if (!round) return null;
  const drawer = isDrawer(view);
  // Used by the Send button and the keyboard's submit. The text is passed as typed and the host
  // judges whether to take it: a guess of only spaces is refused and stays in the input.
  const send = () => {
    if (room.guessText(text)) setText('');
  };
  return (
    <View style={{ gap: 8 }}>
      <Txt w={700} size={15}>
        {L(GAME_TEXTS.guessTitle)}
      </Txt>
      <Txt size={14} color={C.soft}>
        {L(round.solved ? NAMED.solved(round.solved.name) : NAMED.drawing(round.drawer.name))}
      </Txt>
      {drawer ? (
        <Txt size={13} color={C.muted}>
          {L(GAME_TEXTS.drawerLine)}
        </Txt>
      ) : null}
      {!drawer && !round.solved ? (
        <View style={{ flexDirection: row, gap: 8, alignItems: 'center' }}>
          <TextInput
            value={text}
            onChangeText={setText}
            onSubmitEditing={send}
            placeholder={L(GAME_TEXTS.guessHint)}
            placeholderTextColor="#8A8A8A"
            accessibilityLabel={L(GAME_TEXTS.guessHint)}
            returnKeyType="send"
            style={{
              ...fontFor(400),
              flex: 1,
              color: C.text,
              backgroundColor: C.field,
              borderRadius: 12,
              paddingHorizontal: 12,
              paddingVertical: 10,
              textAlign: isAr ? 'right' : 'left',
            }}
          />
          <SmallButton label={L(GAME_TEXTS.send)} tone="gold" onPress={send} />
        </View>
      ) : null}
      {round.guesses.map((g) => (
        <Txt key={g.id} size={13} auto>
          {`${g.name}: ${g.text}`}
        </Txt>
      ))}
      {drawer ? <SmallButton label={L(GAME_TEXTS.endRound)} onPress={() => room.closeGuess()} /> : null}
    </View>
  );
}
