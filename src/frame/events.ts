// The two events between the plate test and the frame, typed once.

/** Sent by the plate test at its first display and at the start of every move. */
export const CURRENT_SLIDE_INDEX = 'currentSlideIndex';
export type CurrentSlideIndexDetail = number;

/** Sent by the frame to ask the plate test for one plate back. */
export const NAV_BACK_ACTION = 'navBackAction';
export type NavBackActionDetail = void;
