// Classic head script, the first of the login page: a driver who already holds a session is sent on
// before the form is ever painted (the page's styles keep the body hidden until the main script runs).
import { storedSessionTarget } from './login-rules';

try {
  const target = storedSessionTarget(
    localStorage.getItem('driver_id'),
    localStorage.getItem('driver_token'),
    localStorage.getItem('driver_status'),
  );
  if (target) window.location.replace(target);
} catch {
  // storage blocked: the login form serves
}
