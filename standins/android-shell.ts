// Entry for browser tests: the shell stand-in, configured by window.__VD_SHELL_OPTIONS__.
import { installAndroidShell } from './shell-core';

installAndroidShell(window.__VD_SHELL_OPTIONS__ ?? {});
