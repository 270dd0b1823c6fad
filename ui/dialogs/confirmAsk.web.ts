// In the browser the question is the app's own dialog, drawn by the root's `ConfirmHost` in the app's language
// and direction (the system dialog of react-native-web does nothing).
export { askInApp as confirmAsk } from './confirmQueue';
