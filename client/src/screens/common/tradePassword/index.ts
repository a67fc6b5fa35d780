// The trade-password gate of the paying screens, in its two forms: the dialog gate and the
// screen's own panel; both lead to the set-up when no trade password is set.
export { FLAG_EVENT, openDealPwdSetUp, SET_UP_PROMPT, SET_UP_SCREEN, SET_UP_TITLE } from './setUp';
export { createDialogGate, type DialogGate, type DialogGateOptions } from './dialogGate';
export { createDealPanel, type DealPanel, type DealPanelOptions } from './dealPanel';
