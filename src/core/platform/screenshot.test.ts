/*
 * Checks how the plugin's answer becomes a device path, first through pathOfScreenshot alone, then
 * through the service built on it. The service gets its shell check and its plugin call as
 * arguments, so no device is needed. A result without a usable path gives an empty object, while
 * being outside the shell rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScreenshotService, pathOfScreenshot } from './screenshot';

describe('the path of a saved screenshot', () => {
  it.each([
    // Android: an absolute path.
    ['/data/user/0/app/cache/a.jpg', '/data/user/0/app/cache/a.jpg'],
    // iOS: a file URL, which must not become "file://file://…".
    ['file:///var/mobile/Caches/a.jpg', '/var/mobile/Caches/a.jpg'],
    ['FILE:///var/a.jpg', '/var/a.jpg'],
    ['file:///var/My%20Caches/a.jpg', '/var/My%20Caches/a.jpg'],
    // No file to name.
    ['data:image/jpeg;base64,AAAA', undefined],
    ['content://downloads/document/1', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j → %j', (uri, path) => {
    expect(pathOfScreenshot(uri)).toBe(path);
    if (path !== undefined && typeof uri === 'string' && uri.startsWith('file://')) {
      expect(`file://${path}`).toBe(uri);
    }
  });
});

describe('the screenshot service', () => {
  it('natively hands back the plugin file as a path', async () => {
    const service = createScreenshotService({ isNative: () => true, take: async () => ({ uri: 'file:///c/a.jpg' }) });
    await expect(service.take({ format: 'jpg', quality: 100 })).resolves.toEqual({ path: '/c/a.jpg' });
  });

  it('natively gives no path for a result that names no file', async () => {
    const service = createScreenshotService({ isNative: () => true, take: async () => ({ uri: 'data:image/png;base64,AA' }) });
    await expect(service.take({ format: 'jpg', quality: 100 })).resolves.toEqual({});
  });

  it('on the web fails without touching the plugin', async () => {
    // Would succeed if called, so the rejection below can only come from the shell check that runs
    // before it.
    const take = vi.fn(async () => ({ uri: 'data:,' }));
    const service = createScreenshotService({ isNative: () => false, take });
    await expect(service.take({ format: 'jpg', quality: 100 })).rejects.toThrow();
    expect(take).not.toHaveBeenCalled();
  });
});
