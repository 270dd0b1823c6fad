// The app's entry. The cryptography check comes first, so that every module loaded after it finds secure
// random values and, where the platform has them, the subtle operations.
import './app/root/cryptoPolyfills';

import { registerRootComponent } from 'expo';

import { registerBackgroundPushHandler } from './app/notify/notifications';
import { App } from './app/root/App';
import { initVideoFx } from './app/root/videoFx';
import { installWebStyles } from './ui';

// Before the root: a push that starts the process in the background is handled before any screen exists.
registerBackgroundPushHandler();
initVideoFx();
installWebStyles();
registerRootComponent(App);
