/*
 * Checks how the two development ports are read from a given environment, which addresses are
 * built from them, and which values are refused.
 */
import { describe, expect, it } from 'vitest';
import { devSettings } from './dev-settings';

describe('the ports of the development loop', () => {
  it.each([
    [{}, 'http://127.0.0.1:3335/', 'http://127.0.0.1:3334'],
    [{ DEV_PORT: '8080', PLATES_PORT: '9090' }, 'http://127.0.0.1:8080/', 'http://127.0.0.1:9090'],
    // An empty setting is no setting.
    [{ DEV_PORT: '' }, 'http://127.0.0.1:3335/', 'http://127.0.0.1:3334'],
  ])('%j → app %s, plates %s', (env, appUrl, platesUrl) => {
    expect(devSettings(env)).toMatchObject({ appUrl, platesUrl });
  });

  // The last case sets only DEV_PORT: 3334 is valid in itself but collides with the default of
  // PLATES_PORT, so the comparison must come after defaults are filled in.
  it.each([
    [{ DEV_PORT: '0' }, /DEV_PORT must be a port number/],
    [{ DEV_PORT: '65536' }, /DEV_PORT must be a port number/],
    [{ PLATES_PORT: '33 34' }, /PLATES_PORT must be a port number/],
    [{ PLATES_PORT: '-1' }, /PLATES_PORT must be a port number/],
    [{ DEV_PORT: '3334' }, /must differ, not both 3334/],
  ])('refuses %j', (env, message) => {
    expect(() => devSettings(env)).toThrow(message);
  });
});
