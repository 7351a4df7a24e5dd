// The web page shows a static splash (the landing's first look) until the
// app's first screen is drawn. It is taken away only once that screen is
// complete underneath it, so that no frame shows a half-drawn screen or
// nothing at all between the two.

/** The host page's splash element (the phone shells' page has none). */
export const PAGE_SPLASH_ID = 'app-splash';

/** What the handover needs of a screen element: the component runtime's readiness, and its pictures. */
export interface ScreenElement {
  componentOnReady?: () => Promise<unknown>;
  querySelectorAll(selectors: 'img'): ArrayLike<PictureElement>;
}

/** A picture already at hand is decoded before it shows, or it would show blank for a frame. */
export interface PictureElement {
  complete: boolean;
  naturalWidth: number;
  decode(): Promise<void>;
}

export interface PageSplash {
  remove(): void;
}

/**
 * Removes the splash once `screen` has drawn itself and decoded the pictures
 * it already has. Pictures still on their way are not waited for: the splash
 * shows them no sooner. Without a screen, or when it fails, the splash goes at once.
 */
export async function handOverPageSplash(splash: PageSplash | null, screen: ScreenElement | null): Promise<void> {
  if (!splash) return;
  try {
    if (screen) {
      await screen.componentOnReady?.();
      const pictures = Array.from(screen.querySelectorAll('img')).filter(picture => picture.complete && picture.naturalWidth > 0);
      await Promise.all(pictures.map(picture => picture.decode().catch(() => undefined)));
    }
  } catch {
    // A screen that failed to draw is no reason to keep the splash over it.
  }
  splash.remove();
}
