import { describe, expect, it } from 'vitest';
import { readServerSettings } from './settings';

describe('the standalone server settings', () => {
  it.each([
    [{}, '127.0.0.1', 3334, 'http://127.0.0.1:3334'],
    [{ HOST: '0.0.0.0', PORT: '8080' }, '0.0.0.0', 8080, 'http://localhost:8080'],
    [{ HOST: '::1' }, '::1', 3334, 'http://[::1]:3334'],
    [{ PUBLIC_URL: 'https://plates.example/' }, '127.0.0.1', 3334, 'https://plates.example'],
  ])('reads %j', (env, host, port, publicUrl) => {
    expect(readServerSettings(env)).toMatchObject({ host, port, publicUrl });
  });

  it('takes the id secret in hex or base64, and refuses anything else', () => {
    const secret = Buffer.from(Array.from({ length: 32 }, (_, i) => i * 7));
    for (const written of [secret.toString('hex'), secret.toString('base64'), secret.toString('base64url')]) {
      expect(readServerSettings({ PLATES_ID_SECRET: written }).idSecret).toEqual(secret);
    }
    expect(readServerSettings({}).idSecret).toBeUndefined();
    for (const bad of ['secret', secret.toString('hex').slice(2), secret.subarray(1).toString('base64')]) {
      expect(() => readServerSettings({ PLATES_ID_SECRET: bad })).toThrow(/PLATES_ID_SECRET/);
    }
  });

  it.each([{ PORT: '0' }, { PORT: '70000' }, { PORT: 'http' }, { PUBLIC_URL: 'plates.example' }, { PUBLIC_URL: 'ftp://plates.example' }])(
    'refuses %j',
    env => {
      expect(() => readServerSettings(env)).toThrow();
    },
  );
});
