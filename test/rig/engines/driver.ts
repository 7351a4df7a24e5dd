// One small interface for driving a page in any of the three engines, so that
// a test reads the same in each. Engine-specific work lives behind it, in
// puppeteer.ts (Chromium and Firefox) and webkit.ts; playwright.ts puts the
// Chromium-only tests' pages behind it too.

export const ENGINES = ['chromium', 'firefox', 'webkit'] as const;
export type EngineName = (typeof ENGINES)[number];

/**
 * A phone-sized window that every engine honours. MiniBrowser's window goes
 * no narrower than about 447 px, so this is a large phone's width rather
 * than the 414 px of the Chromium-only tests; both are above the layout's
 * 390 px step, so the screens are laid out alike.
 */
export const PHONE_VIEWPORT = { width: 450, height: 860 } as const;

export interface Point {
  x: number;
  y: number;
}

/** The points a drag passes through after its start: ten steps, the last one its end. */
export function dragSteps(from: Point, to: Point, steps = 10): Point[] {
  return Array.from({ length: steps }, (_, i) => ({
    x: Math.round(from.x + ((to.x - from.x) * (i + 1)) / steps),
    y: Math.round(from.y + ((to.y - from.y) * (i + 1)) / steps),
  }));
}

export interface EnginePage {
  /** Opens an address and waits for its load event. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  url(): Promise<string>;
  /**
   * Runs a function in the page and resolves with its JSON-able result. The
   * function is sent as text: it may use only its arguments and the page's globals.
   */
  evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /**
   * A real pointer click at the middle of the element the selector names,
   * once it is there, scrolled into view first. " >>> " steps into the shadow
   * root of the element named before it.
   */
  click(selector: string): Promise<void>;
  /** A mouse drag in steps, between two points of the page (a swipe, as a mouse makes one). */
  drag(from: Point, to: Point): Promise<void>;
  /** Keys typed into whatever holds the focus. */
  type(text: string): Promise<void>;
  press(key: 'Enter'): Promise<void>;
  /**
   * Errors the page reported: uncaught errors and rejections, console errors
   * and failed loads (in WebKit those of the page's elements only). WebKit's
   * driver can run no script before the page's own, so there this starts
   * once each navigation has loaded.
   */
  errors(): Promise<string[]>;
  /** The page's console warnings (WebKit: none can be read). */
  warnings(): Promise<string[]>;
  close(): Promise<void>;
}

/** What a page's browser is set to, as a person sets their own. */
export interface PageOptions {
  /**
   * The browser's language, a tag with its region ("fr-FR"): what the page reads in
   * `navigator.languages` and the host in Accept-Language. Unset, the engine's own (English).
   */
  language?: string;
}

export interface Engine {
  readonly name: EngineName;
  /** A new page with a profile of its own (no cache, no worker, no storage), sized as PHONE_VIEWPORT. */
  newPage(options?: PageOptions): Promise<EnginePage>;
  close(): Promise<void>;
}

/** The page's centre of the element a selector names (see EnginePage.click), scrolled into view. */
export function centreOf(selector: string): Point | string {
  let scope: Document | ShadowRoot = document;
  let element: Element | null = null;
  for (const step of selector.split(' >>> ')) {
    element = scope.querySelector(step);
    if (!element) return `nothing matches ${step} in ${selector}`;
    if (element.shadowRoot) scope = element.shadowRoot;
  }
  element!.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const box = element!.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return `${selector} is not drawn`;
  return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
}

/**
 * Where to click what a selector names: asked of the page until the element
 * is there and drawn (as a person waits for a button to appear), or fails
 * with what was wrong after a few seconds.
 */
export async function pointToClick(locate: (selector: string) => Promise<Point | string>, selector: string, timeoutMs = 5000): Promise<Point> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = await locate(selector);
    if (typeof found !== 'string') return found;
    if (Date.now() > until) throw new Error(`Cannot click: ${found}`);
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

/** The mouse that Playwright's and puppeteer's pages both have. */
export interface Mouse {
  move(x: number, y: number): Promise<void>;
  down(): Promise<void>;
  up(): Promise<void>;
}

/** EnginePage.drag, made with such a mouse. */
export async function dragWith(mouse: Mouse, from: Point, to: Point): Promise<void> {
  await mouse.move(from.x, from.y);
  await mouse.down();
  for (const step of dragSteps(from, to)) await mouse.move(step.x, step.y);
  await mouse.up();
}
