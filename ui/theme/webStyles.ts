// The page's own style rules; only a browser page has one to style.
export function installWebStyles(): void {}
