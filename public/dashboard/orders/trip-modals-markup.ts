// Markup of screens that load on first use: fixed templates only, filled in by their modules.

/** The customer-missing modal with its no-show countdown. */
export const NO_SHOW_MARKUP = `
\`
<div
  id="unreachable-support-modal"
  class="trip-modal"
  role="dialog"
  aria-modal="true"
  aria-labelledby="unreachable-title"
  hidden
>
  <div class="trip-modal-card">
    <h2 id="unreachable-title" class="trip-modal-title">Customer Missing / Unreachable?</h2>
    <p class="trip-modal-text">
      Alert Company Support and wait at pickup. If the customer does not arrive before the timer ends, you can
      self-cancel and claim arrival compensation.
    </p>
    <div id="no-show-timer-card" class="no-show-timer-card" hidden>
      <span class="no-show-timer-caption">⏳ No-Show Countdown Timer</span>
      <span id="no-show-timer-display" class="no-show-timer-display">--:--</span>
      <span class="no-show-timer-hint">Wait until countdown expires to claim compensation</span>
    </div>
    <div class="no-show-helpline-card">
      <span class="no-show-helpline-caption">Company Helpline</span>
      <span id="modal-support-phone-display" class="no-show-helpline-number">1800 120 4455</span>
      <a id="modal-support-phone-link" class="no-show-helpline-link" href="tel:18001204455"
        >📞 Call Company Helpline</a
      >
    </div>
    <button id="modal-alert-company-btn" type="button" class="trip-modal-btn trip-modal-btn-primary">
      <span aria-hidden="true">🚨</span> Start Timer &amp; Alert Support
    </button>
    <p id="unreachable-alert-sent-msg" class="no-show-sent" hidden>
      ✅ Support alerted &amp; countdown timer running.
    </p>
    <button id="btn-no-show-self-cancel" type="button" class="trip-modal-btn trip-modal-btn-danger" hidden>
      <span aria-hidden="true">🛡️</span> Claim Compensation &amp; Cancel Order
    </button>
    <button id="unreachable-close-btn" type="button" class="trip-modal-btn trip-modal-btn-plain">
      Close &amp; Wait at Pickup
    </button>
  </div>
</div>
\`
`;

/** The return-to-origin modal. */
export const RTO_MARKUP = `
\`
<div id="rto-initiate-modal" class="trip-modal" role="dialog" aria-modal="true" aria-labelledby="rto-title" hidden>
  <div class="trip-modal-card">
    <div class="trip-modal-head">
      <div>
        <h2 id="rto-title" class="trip-modal-title">Return to Origin (RTO)</h2>
        <p class="trip-modal-sub">Initiate return parcel to pickup point</p>
      </div>
      <button id="rto-close-btn" type="button" class="trip-modal-cross" aria-label="Close">✕</button>
    </div>
    <p class="rto-notice">
      <strong>Notice:</strong> If receiver is unavailable or door locked, parcel will return safely to sender at
      pickup location.
    </p>
    <div class="rto-estimate">
      <span class="rto-estimate-caption">Return Compensation:</span>
      <span id="rto-modal-return-fare" class="rto-estimate-amount">+₹0</span>
      <span class="rto-estimate-hint">You earn trip fare + 80% return fare upon verified return handover.</span>
    </div>
    <label class="rto-label" for="rto-reason-select">Select Reason for Return *</label>
    <select id="rto-reason-select" class="rto-select"></select>
    <div id="rto-custom-notes-wrap" class="rto-notes-wrap" hidden>
      <label class="rto-label" for="rto-custom-notes">Details</label>
      <textarea
        id="rto-custom-notes"
        class="rto-notes"
        rows="2"
        maxlength="200"
        placeholder="Specify reason..."
      ></textarea>
    </div>
    <button id="btn-confirm-initiate-rto" type="button" class="trip-modal-btn trip-modal-btn-orange">
      <span aria-hidden="true">↩️</span> Confirm &amp; Return to Pickup
    </button>
    <button id="rto-cancel-btn" type="button" class="trip-modal-btn trip-modal-btn-plain">
      Cancel &amp; Try Dropoff Again
    </button>
  </div>
</div>
\`
`;

/** The customer chat drawer. */
export const CHAT_MARKUP = `
\`
<div
  id="driver-chat-drawer"
  class="chat-drawer"
  role="dialog"
  aria-modal="true"
  aria-labelledby="driver-chat-target-name"
  hidden
>
  <div class="chat-sheet">
    <div class="chat-head">
      <div class="chat-head-text">
        <span id="driver-chat-target-name" class="chat-target-name">Customer</span>
        <span class="chat-target-line">Active Delivery Contact</span>
      </div>
      <button id="driver-chat-close-btn" type="button" class="trip-modal-cross" aria-label="Close chat">✕</button>
    </div>
    <div id="driver-chat-messages" class="chat-messages" aria-live="polite"></div>
    <div id="driver-chat-quick-replies" class="chat-chips"></div>
    <div class="chat-compose">
      <input
        id="driver-chat-input"
        class="chat-input"
        type="text"
        maxlength="500"
        autocomplete="off"
        placeholder="Type a message to customer..."
      />
      <button id="driver-chat-send-btn" type="button" class="chat-send-btn" aria-label="Send">➤</button>
    </div>
  </div>
</div>
\`
`;

/** The SOS modal. */
export const SOS_MARKUP = `
\`
<div
  id="driver-sos-modal"
  class="trip-modal"
  role="dialog"
  aria-modal="true"
  aria-labelledby="driver-sos-title"
  hidden
>
  <div class="trip-modal-card sos-card">
    <div class="sos-icon" aria-hidden="true">🚨</div>
    <h2 id="driver-sos-title" class="trip-modal-title">Rider Emergency SOS</h2>
    <p class="trip-modal-text">This will immediately send your live GPS coordinates to Vandrel Dispatch Team.</p>
    <button id="driver-sos-confirm-btn" type="button" class="trip-modal-btn trip-modal-btn-danger">
      Broadcast Emergency Alert
    </button>
    <a class="trip-modal-btn trip-modal-btn-dark" href="tel:112">Call Police Helpline (112)</a>
    <a class="trip-modal-btn trip-modal-btn-dark" href="tel:108">Call Ambulance (108)</a>
    <button id="driver-sos-cancel-btn" type="button" class="trip-modal-btn trip-modal-btn-plain">Cancel</button>
  </div>
</div>
\`
`;
