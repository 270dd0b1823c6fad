/** The video-effects initialiser the entry calls before registering the root: nothing to prepare here. */
export function initVideoFx(): void {}
