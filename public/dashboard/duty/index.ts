// The duty subsystem: importing this module provides its functions at the call-if-present seam.
import './seam-types';
import './duty.css';
import './half-dashboard.css';
import './wake-lock';
import './switch';
import './gps';
import './pass-status';
import './pass-modal';
import './earnings';
import './half-dashboard';
