// The landing's cover, at the address its picture has always had, and the
// drawing that picture was made from, which browsers take first: a few
// kilobytes compressed against the picture's 44, and sharp at any density.
// The page's splash draws it as the landing does, so that the one takes the
// other's place with nothing moved.

/** The cover's picture (PNG), named by the landing's image. */
export const COVER_PICTURE = '/assets/images/cover-corvana.png';

/** The drawing (SVG), offered before the picture wherever the browser draws SVG. */
export const COVER_DRAWING = '/assets/images/cover-corvana.svg';
