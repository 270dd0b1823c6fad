/** The hint to install the app, above the chat list: this app is installed wherever it runs, so it draws nothing. */
export function InstallHint() {
  return null;
}
