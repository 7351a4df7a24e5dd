// Inside the phone app the page's origin is https://localhost (Android) or
// capacitor://localhost (iOS), where no plates service runs: a phone build has to
// carry the service's own address, so a bad or missing one is refused before
// anything is built or synced.

export type ServiceUrlCheck = { url: string; warning?: string } | { error: string };

const EXAMPLE = 'PLATES_SERVICE_URL=https://plates.example.com npm run native:sync';

/** The plates service address for a phone build, without trailing slashes, or why it cannot be one. */
export function phoneServiceUrl(text: string | undefined): ServiceUrlCheck {
  const given = (text ?? '').trim();
  if (!given) {
    return {
      error: [
        'PLATES_SERVICE_URL is not set.',
        "The phone app's pages come from https://localhost (Android) or capacitor://localhost (iOS), where no plates service runs,",
        'so a phone build needs the address of a plates service it can reach, for example:',
        `  ${EXAMPLE}`,
      ].join('\n'),
    };
  }
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return { error: notAbsolute(given) };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { error: notAbsolute(given) };
  if (url.username || url.password) {
    return { error: 'PLATES_SERVICE_URL must not hold a user name or password: the address is built into the app, for anyone to read.' };
  }
  if (url.search || url.hash || given.includes('?') || given.includes('#')) {
    return { error: `PLATES_SERVICE_URL must have no query or fragment, since the app adds /plates?limit=15 to it: ${JSON.stringify(given)}` };
  }
  const result = { url: url.href.replace(/\/+$/, '') };
  if (url.protocol === 'http:') {
    return {
      ...result,
      warning:
        'PLATES_SERVICE_URL is plain http: phones refuse it from the app (Android blocks clear text and mixed content, iOS App Transport Security). Use https for a build that runs on a device.',
    };
  }
  return result;
}

function notAbsolute(given: string): string {
  return `PLATES_SERVICE_URL must be an absolute http(s) address, such as https://plates.example.com, not ${JSON.stringify(given)}.\n  ${EXAMPLE}`;
}
