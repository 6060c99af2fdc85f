// Markup of screens that load on first use: fixed templates only, filled in by their modules.

/** The order detail sheet over "My Orders". */
export const ORDER_DETAIL_MARKUP = `
\`
<div
  id="driver-order-detail-modal"
  class="order-detail-modal"
  role="dialog"
  aria-modal="true"
  aria-label="Order details"
  hidden
>
  <div class="order-detail-sheet">
    <button id="driver-order-detail-close" class="order-detail-x" type="button" aria-label="Close order details">
      ✕
    </button>
    <div id="driver-order-detail-content" class="order-detail-content"></div>
  </div>
</div>
\`
`;
