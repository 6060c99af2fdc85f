// The orders subsystem: importing this module provides its functions at the call-if-present seam.
import './orders.css';
import './alert';
import './offers';
import './countdown';
import './accept';
import './socket';
import './resume';
import './trip-sheet';
import './trip-extras';
