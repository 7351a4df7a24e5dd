export type BackAction = 'step-back' | 'go-home';

/**
 * What the frame's back button does: inside the plate test, past its first
 * plate, one plate back; anywhere else (no index heard, or index 0) home.
 */
export function backAction(lastSlideIndex: number | undefined): BackAction {
  return lastSlideIndex !== undefined && lastSlideIndex > 0 ? 'step-back' : 'go-home';
}
