/**
 * The landing's title as the runs it may break between: all but its last word,
 * and its last word. The screen's width alone decides whether it breaks there
 * (global.css, `.app-title`), never the face it is drawn in, so that its box is
 * the same before its face has loaded as after.
 */
export function titleRuns(title: string): string[] {
  const at = title.lastIndexOf(' ');
  return at <= 0 ? [title] : [title.slice(0, at), title.slice(at + 1)];
}
