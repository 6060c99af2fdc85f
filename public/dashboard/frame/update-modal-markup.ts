// Markup of screens that load on first use: fixed templates only, filled in by their modules.

/** The app-update modal. */
export const UPDATE_MODAL_MARKUP = `
\`
<section
  id="driver-app-update-modal"
  class="modal vd-upd-backdrop update-modal"
  role="dialog"
  aria-modal="true"
  aria-labelledby="update-modal-title"
  hidden
>
  <div class="vd-upd-card">
    <div id="update-modal-icon-container" class="update-modal-icon" aria-hidden="true">
      <svg class="update-icon-cloud" viewBox="0 0 24 24">
        <path d="M7 18a5 5 0 0 1-.6-9.96A6 6 0 0 1 18 9a4.5 4.5 0 0 1 0 9" />
        <path d="M12 11v9M9 17l3 3 3-3" />
      </svg>
      <svg class="update-icon-ready" viewBox="0 0 24 24">
        <path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z" />
        <path d="M9 12l2 2 4-4" />
      </svg>
    </div>
    <span id="update-modal-badge" class="update-modal-badge">App Update Available</span>
    <h2 id="update-modal-title" class="vd-upd-title">Upgrade Vandrel Partner App</h2>
    <p id="update-modal-version" class="update-modal-version"></p>
    <p id="update-modal-desc" class="vd-upd-text"></p>
    <button id="update-modal-download-btn" type="button" class="vd-upd-btn vd-upd-btn-green">
      Download &amp; Install Update
    </button>
    <button id="update-modal-install-btn" type="button" class="vd-upd-btn vd-upd-btn-green" hidden>
      INSTALL UPDATE NOW (1-TAP)
    </button>
    <button id="update-modal-redownload-link" type="button" class="vd-upd-link" hidden>
      Re-download update APK
    </button>
    <button id="update-modal-later-btn" type="button" class="vd-upd-btn vd-upd-btn-quiet">Remind Me Later</button>
  </div>
</section>
\`
`;

/** The install offer for drivers outside the app. */
export const INSTALL_MODAL_MARKUP = `
\`
<section
  id="driver-install-app-modal"
  class="modal vd-upd-backdrop install-modal"
  role="dialog"
  aria-modal="true"
  aria-labelledby="install-modal-title"
  hidden
>
  <div class="vd-upd-card">
    <button
      id="driver-install-modal-close"
      type="button"
      class="vd-icon-btn install-modal-close"
      aria-label="Close"
    >
      <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" /></svg>
    </button>
    <span class="vd-logo vd-logo-lg perm-logo" aria-hidden="true"
      ><svg viewBox="0 0 24 24"><path d="M5 5l7 14 7-14" /></svg
    ></span>
    <h2 id="install-modal-title" class="vd-upd-title">Vandrel Driver App</h2>
    <p class="vd-upd-text">Official Android Partner App</p>
    <div class="install-card">
      <div class="install-card-head">
        <div><strong>Android Partner App</strong><span>Dedicated Driver APK • Background GPS</span></div>
        <span class="install-tag">RECOMMENDED</span>
      </div>
      <p class="install-card-text">
        No browser lag, order matching with GPS in the background, loud order alerts and trips that survive a weak
        network.
      </p>
      <button id="driver-btn-download-android" type="button" class="vd-upd-btn vd-upd-btn-primary">
        Download Driver APK
      </button>
    </div>
    <div id="driver-android-install-guide" class="install-guide" hidden>
      <strong>Download Started! Installation Guide:</strong>
      <ol>
        <li>Wait for the APK download to complete in your notification bar.</li>
        <li>Tap the download notification and choose "Open".</li>
        <li>Tap "Install" on the prompt (enable "Install unknown apps" if asked).</li>
      </ol>
    </div>
  </div>
</section>
\`
`;
