// Development only (npm start): the shell stand-in plus a small floating control, so that a person can
// use the app in a desktop browser as in the Android shell. Never part of a production build.
import { installAndroidShell } from './shell-core';
import { mountDevControl } from './dev-control';

const shell = installAndroidShell(window.__VD_SHELL_OPTIONS__ ?? {});
mountDevControl(shell);
