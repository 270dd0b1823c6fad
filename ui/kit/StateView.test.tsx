/*
 * Covers StateView's three kinds by looking at what is actually drawn: a spinner for loading, svg
 * shapes in the right colour for the others, plus the texts and the action.
 */
import { screen } from '@testing-library/react-native';
import { processColor, Text } from 'react-native';

import { C } from '../theme/palette';
import { renderInLang } from './renderInLang';
import { StateView } from './StateView';

/**
 * Collects the drawn svg paths and circles, or an empty list when nothing is rendered, so the
 * length checks still work.
 */
const shapes = () => screen.root?.queryAll((n) => /^RNSVG(Path|Circle)$/.test(String(n.type))) ?? [];
/**
 * The form in which the svg library hands a solid stroke colour to its native shapes.
 */
const painted = (colour: string) => ({ type: 0, payload: processColor(colour) });

test('loading shows a gold spinner and no icon, then the title and hint', async () => {
  await renderInLang('en', <StateView kind="loading" title="Loading" hint="One moment" />);
  const spinner = screen.root?.queryAll((n) => String(n.type) === 'ActivityIndicator')[0];
  expect(spinner?.props.color).toBe(C.gold);
  expect(shapes()).toHaveLength(0);
  expect(screen.getByText('Loading')).toBeOnTheScreen();
  expect(screen.getByText('One moment')).toBeOnTheScreen();
});

test.each([
  ['empty', C.gold, 2], // the search glass: its ring and its handle
  ['error', C.red, 1],
] as const)('%s shows its icon in its colour, and the action', async (kind, colour, count) => {
  await renderInLang('en', <StateView kind={kind} title="Nothing" action={<Text>Retry</Text>} />);
  // The count comes before the loop because a loop over no shapes would pass without checking a
  // colour.
  expect(shapes()).toHaveLength(count);
  for (const s of shapes()) expect(s.props.stroke).toEqual(painted(colour));
  expect(screen.getByText('Retry')).toBeOnTheScreen();
});
