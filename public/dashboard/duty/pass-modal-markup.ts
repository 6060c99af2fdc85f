// Markup of screens that load on first use: fixed templates only, filled in by their modules.

/** The duty-pass modal, put into the page when it first opens. */
export const PASS_MODAL_MARKUP = `
\`
<div
  id="duty-pass-modal"
  class="duty-pass-modal"
  role="dialog"
  aria-modal="true"
  aria-labelledby="duty-pass-modal-title"
  hidden
>
  <div class="duty-pass-sheet">
    <button id="duty-pass-modal-close" class="duty-pass-close" type="button" aria-label="Close">×</button>
    <h2 id="duty-pass-modal-title" class="duty-pass-heading">Duty Pass &amp; Plans</h2>
    <p class="duty-pass-lead">0% Platform Commission • 100% Earnings are Yours</p>
    <div id="duty-pass-active-card" class="duty-pass-active-card" hidden>
      <div class="duty-pass-active-row">
        <strong id="active-pass-plan-name"></strong>
        <span id="active-pass-timer-badge" class="duty-pass-active-badge"></span>
      </div>
      <div id="active-pass-expiry-text" class="duty-pass-active-expiry"></div>
    </div>
    <div id="duty-pass-trial-banner" class="duty-pass-banner duty-pass-banner-trial" hidden>
      <span aria-hidden="true">🎁</span> <strong>Free Trial Active:</strong> <span id="duty-pass-trial-text"></span>
    </div>
    <div id="duty-pass-reg-fee-banner" class="duty-pass-banner duty-pass-banner-fee" hidden>
      🔒 One-Time Registration Fee (<strong id="duty-pass-reg-fee-due-val">₹0</strong>) is due after your free rides
      and is included automatically in the checkout total below.
    </div>
    <div class="duty-pass-vehicle-row">
      <span>Vehicle: <strong id="duty-pass-modal-vehicle">2-Wheeler</strong></span
      ><span class="duty-pass-direct">✓ 100% Direct Cash/UPI</span>
    </div>
    <h3 class="duty-pass-subheading">Select Duty Plan</h3>
    <div id="duty-pass-empty-alert" class="duty-pass-banner duty-pass-banner-empty" role="alert" hidden>
      No duty pass plans are currently active. Please contact support.
    </div>
    <div class="duty-plan-list">
      <label id="plan-card-daily" class="duty-plan-card selected">
        <input id="radio-plan-daily" type="radio" name="duty_pass_plan_choice" value="DAILY" checked />
        <span class="duty-plan-text"
          ><span class="duty-plan-title">Daily Pass (1 Day)</span
          ><span class="duty-plan-line">Valid till today 11:59 PM</span></span
        >
        <span class="duty-plan-side"
          ><span class="duty-plan-price">₹<span id="plan-amount-daily">49</span></span
          ><span class="duty-plan-tag">Till 11:59 PM</span></span
        >
      </label>
      <label id="plan-card-weekly" class="duty-plan-card">
        <input id="radio-plan-weekly" type="radio" name="duty_pass_plan_choice" value="WEEKLY" />
        <span class="duty-plan-text"
          ><span class="duty-plan-title">Weekly Pass (7 Days)</span
          ><span class="duty-plan-line">7 Days nonstop duty (till 11:59 PM)</span></span
        >
        <span class="duty-plan-side"
          ><span class="duty-plan-price">₹<span id="plan-amount-weekly">294</span></span
          ><span class="duty-plan-tag">Save 1 Day</span></span
        >
      </label>
      <label id="plan-card-biweekly" class="duty-plan-card">
        <input id="radio-plan-biweekly" type="radio" name="duty_pass_plan_choice" value="BIWEEKLY" />
        <span class="duty-plan-text"
          ><span class="duty-plan-title">15-Day Pass (15 Days)</span
          ><span class="duty-plan-line">15 Days continuous duty (till 11:59 PM)</span></span
        >
        <span class="duty-plan-side"
          ><span class="duty-plan-price">₹<span id="plan-amount-biweekly">637</span></span
          ><span class="duty-plan-tag">Save 2 Days</span></span
        >
      </label>
      <label id="plan-card-monthly" class="duty-plan-card">
        <input id="radio-plan-monthly" type="radio" name="duty_pass_plan_choice" value="MONTHLY" />
        <span class="duty-plan-text"
          ><span class="duty-plan-title">Monthly Pass (30 Days)</span
          ><span class="duty-plan-line">30 Days full duty access (till 11:59 PM)</span></span
        >
        <span class="duty-plan-side"
          ><span class="duty-plan-price">₹<span id="plan-amount-monthly">1274</span></span
          ><span class="duty-plan-tag">Save 4 Days</span></span
        >
      </label>
    </div>
    <div class="duty-gateway-box">
      <button id="duty-pass-fast-upi-btn" class="duty-pay-btn duty-pay-btn-primary" type="button">
        <span>⚡ Fast Pay ₹<span id="duty-pass-upi-btn-amount">49</span> via UPI App</span>
      </button>
      <button id="duty-pass-razorpay-btn" class="duty-pay-btn duty-pay-btn-secondary" type="button">
        Other Options (Cards, NetBanking, Wallets)
      </button>
      <div class="duty-pay-methods">
        <span>GPay</span><span>PhonePe</span><span>Paytm</span><span>Cards</span><span>NetBanking</span>
      </div>
    </div>
  </div>
</div>
\`
`;
