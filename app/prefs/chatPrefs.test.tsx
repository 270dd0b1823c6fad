/*
 * Drives the shared chat preferences through a rendered component: the setters change the module's
 * one store, the hooks draw the probe again, and the service's mirror object ends with the same
 * values.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { chatPrefValues } from '../../service';
import {
  chatPrefs,
  setDefaultTimer,
  setFontScale,
  setReadReceipts,
  useChatPrefs,
  useMsgSize,
} from './chatPrefs';

function Probe() {
  const size = useMsgSize(15);
  const { read } = useChatPrefs();
  return <Text>{`${size} ${read ? 'receipts' : 'silent'}`}</Text>;
}

test('the module value starts once and redraws its readers on every change', async () => {
  // Loading the module has already called start; awaiting it here comes before the first draw.
  await chatPrefs.start();
  await render(<Probe />);
  expect(screen.getByText('15 receipts')).toBeOnTheScreen();
  await act(() => setFontScale('lg'));
  // The base of 15 comes out as 18 for 'lg' and 13 for 'sm'.
  expect(screen.getByText('18 receipts')).toBeOnTheScreen();
  await act(() => setFontScale('sm'));
  await act(() => setReadReceipts(false));
  expect(screen.getByText('13 silent')).toBeOnTheScreen();
  await act(() => setDefaultTimer(3600));
  expect(chatPrefValues).toEqual({ readReceipts: false, defaultTimer: 3600 });
});
