// The hardware back button (Android; elsewhere react-native never reports a press).
import { BackHandler } from 'react-native';

/** The handler answers true when it took the press; false leaves it to the system. */
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
