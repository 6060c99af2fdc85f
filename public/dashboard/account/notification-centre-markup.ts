// Markup of screens that load on first use: fixed templates only, filled in by their modules.

/** The notification drawer. */
export const NOTIFICATION_DRAWER_MARKUP = `
\`
<div
  id="driver-notifications-modal"
  class="notif-modal"
  role="dialog"
  aria-modal="true"
  aria-labelledby="driver-notifications-title"
  hidden
>
  <div class="notif-sheet">
    <header class="notif-head">
      <span class="notif-head-icon" aria-hidden="true">🔔</span>
      <div class="notif-head-text">
        <h2 id="driver-notifications-title">Notifications</h2>
        <small>Unread Alerts &amp; Updates</small>
      </div>
      <button id="btn-mark-all-read" class="notif-mark-all" type="button">Mark All Read</button>
      <button id="btn-close-notifs" class="notif-x" type="button" aria-label="Close notifications">×</button>
    </header>
    <div id="driver-active-notifs-container" class="notif-list"></div>
  </div>
</div>
\`
`;
