// Markup of screens that load on first use: fixed templates only, filled in by their modules.

/** The digital partner ID card. */
export const ID_CARD_MARKUP = `
\`
<div id="id-card-overlay" class="id-card-overlay" role="dialog" aria-modal="true" aria-labelledby="id-name" hidden>
  <div class="id-card">
    <button id="id-card-close" class="id-card-close" type="button" aria-label="Close ID card">✕</button>
    <div class="id-card-band">
      <div class="id-card-brand">Vandrel</div>
      <div class="id-card-sub">Delivery Partner ID Card</div>
      <img id="id-photo" class="id-card-photo" alt="Partner photo" />
    </div>
    <div class="id-card-body">
      <h2 id="id-name" class="id-card-name">---</h2>
      <div class="id-card-verified">VERIFIED PARTNER</div>
      <dl class="id-card-grid">
        <div>
          <dt>DRIVER ID</dt>
          <dd id="id-driver-id"></dd>
        </div>
        <div>
          <dt>PHONE</dt>
          <dd id="id-phone"></dd>
        </div>
        <div>
          <dt>DATE OF BIRTH</dt>
          <dd id="id-dob"></dd>
        </div>
        <div>
          <dt>BLOOD GROUP</dt>
          <dd id="id-blood-group" class="id-card-blood"></dd>
        </div>
        <div>
          <dt>VEHICLE NO.</dt>
          <dd id="id-vehicle-no"></dd>
        </div>
        <div>
          <dt>EMAIL ID</dt>
          <dd id="id-email"></dd>
        </div>
        <div class="id-card-wide">
          <dt>RESIDENTIAL ADDRESS</dt>
          <dd id="id-address"></dd>
        </div>
      </dl>
      <p class="id-card-foot">This is an officially issued digital identity card by Vandrel.</p>
    </div>
  </div>
</div>
\`
`;
