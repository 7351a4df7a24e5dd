// The two events between the plate test and the frame, their payloads typed once. The names
// stand in the components' own decorators, which take them as written.

/** `currentSlideIndex`: sent by the plate test at its first display and at the start of every move. */
export type CurrentSlideIndexDetail = number;

/** `navBackAction`: sent by the frame to ask the plate test for one plate back. */
export type NavBackActionDetail = void;
