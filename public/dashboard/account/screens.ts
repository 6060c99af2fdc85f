// The account screens that load on first use, as one file: fetched together when the page is idle, or
// at the first tap on any of them.
export * as profile from './profile';
export * as history from './history';
export * as orderDetail from './order-detail';
export * as settings from './settings';
export * as support from './support';
export * as notificationCentre from './notification-centre';
