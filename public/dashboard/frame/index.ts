// The frame subsystem: importing this module provides its functions at the call-if-present seam.
import './frame.css';
import './guard-screens.css';
import './push.css';
import './app-update.css';
import { esc } from '../../../shared/esc';
import { provide } from './seam';
import './toast';
import './nav-state';
import './overlay';
import './sidebar';
import './back';
import './session-actions';
import './kyc-gate';
import './push';
import './pull-refresh';
import './permissions';
import './app-update';
import './about';

provide('esc', esc);

export { runDashboardLoadOrder } from './startup';
