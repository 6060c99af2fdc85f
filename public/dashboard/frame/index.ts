// The frame subsystem: importing this module provides its functions at the call-if-present seam.
export { runDashboardLoadOrder } from './startup';
