// The pictures the screens and the host page name, at the addresses they have always had:
// one place for each, read by the landing, the frame, the page's splash, the host and the
// bench's floor page alike.

/**
 * The landing's cover, its picture (PNG), named by the landing's image. The page's splash
 * draws it as the landing does, so that the one takes the other's place with nothing moved.
 */
export const COVER_PICTURE = '/assets/images/cover-corvana.png';

/**
 * The drawing the cover's picture was made from (SVG), which browsers take first wherever
 * they draw SVG: a few kilobytes compressed against the picture's 44, and sharp at any density.
 */
export const COVER_DRAWING = '/assets/images/cover-corvana.svg';

/** The header's logo. */
export const HEADER_LOGO = '/assets/images/corvanta-logo.svg';

/** The footer's logo. */
export const FOOTER_LOGO = '/assets/images/quillory-logo.svg';
