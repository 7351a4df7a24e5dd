import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { DEFAULT_DATA_DIR, readServerSettings } from './settings';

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

  it.each([
    [{}, 15, 14],
    [{}, 1, 1],
    [{ PLATES_WORKERS: '3' }, 15, 3],
    [{ PLATES_WORKERS: '20' }, 4, 20],
  ])('draws on the threads %j asks for, with %i cores: %i', (env, cores, workers) => {
    expect(readServerSettings(env, cores).workers).toBe(workers);
  });

  it.each(['0', '-1', '2.5', 'many', '257'])('refuses PLATES_WORKERS=%s', workers => {
    expect(() => readServerSettings({ PLATES_WORKERS: workers })).toThrow(/PLATES_WORKERS/);
  });

  it('keeps the id secret beside the project unless PLATES_DATA_DIR says where', () => {
    expect(readServerSettings({}).dataDir).toBe(DEFAULT_DATA_DIR);
    expect(path.relative(process.cwd(), DEFAULT_DATA_DIR)).toBe('data');
    expect(readServerSettings({ PLATES_DATA_DIR: 'elsewhere/plates' }).dataDir).toBe(path.resolve('elsewhere/plates'));
  });
});
