// The frame's screens that load on first use, as one file: the About screen and the update and
// install modals (About offers the update in place).
export * as about from './about';
export * as updateModal from './update-modal';
