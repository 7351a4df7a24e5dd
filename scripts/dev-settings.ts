// The ports of `npm run dev`: the app's dev server keeps clear of the host's 3333
// (`npm start`), and the plates service takes its usual 3334.

type Env = Readonly<Record<string, string | undefined>>;

export interface DevSettings {
  appPort: number;
  platesPort: number;
  appUrl: string;
  platesUrl: string;
}

function port(env: Env, name: string, fallback: number): number {
  const text = env[name] || String(fallback);
  const value = Number(text);
  if (!/^[0-9]+$/.test(text) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not ${JSON.stringify(text)}`);
  }
  return value;
}

/** Throws, saying which setting, on a port that cannot be used. */
export function devSettings(env: Env): DevSettings {
  const appPort = port(env, 'DEV_PORT', 3335);
  const platesPort = port(env, 'PLATES_PORT', 3334);
  if (appPort === platesPort) throw new Error(`DEV_PORT and PLATES_PORT must differ, not both ${appPort}`);
  // Loopback only: a dev server has no business on the network.
  return { appPort, platesPort, appUrl: `http://127.0.0.1:${appPort}/`, platesUrl: `http://127.0.0.1:${platesPort}` };
}
