// In the browser the system dialog of react-native-web does nothing; the page's own confirm dialog answers.

export function confirmAsk(
  title: string,
  message: string,
  _confirm: string,
  _cancel: string,
): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return Promise.resolve(false);
  return Promise.resolve(window.confirm(message ? `${title}\n\n${message}` : title));
}
