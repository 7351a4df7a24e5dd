/*
 * Drives both share services with hand-made sheets that record what reaches them, so no browser or
 * plugin takes part. The first group answers `canShare` with true or false and checks that a
 * request ends at one sheet and not at the other. The second builds the copy sheet, keeps the
 * buttons it hands to `present`, and presses Copy by calling its handler.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareRequest } from './definitions';
import { createCopySheet, createShareService, type OwnSheetButton, type PlatformShareSheet } from './share';

/**
 * Only the address varies between the tests; an empty one stands for a share without a picture.
 */
const request = (url: string): ShareRequest => ({ title: 'T', text: 'X', url, dialogTitle: 'D' });

function platform(canShare: boolean) {
  const sheet: PlatformShareSheet & { shared: unknown[] } = {
    shared: [],
    canShare: async () => canShare,
    share: async options => void sheet.shared.push(options),
  };
  return sheet;
}

describe('the share service', () => {
  it.each([
    ['file:///c/a.jpg', { title: 'T', text: 'X', url: 'file:///c/a.jpg', dialogTitle: 'D' }],
    // No picture: no address at all, rather than one the sheet would misread.
    ['', { title: 'T', text: 'X', dialogTitle: 'D' }],
  ])('uses the platform sheet where there is one (address %j)', async (url, expected) => {
    const sheet = platform(true);
    const own = { share: vi.fn(async () => undefined) };
    await createShareService(async () => sheet, own).share(request(url));
    // `toEqual` would also accept a `url` key set to undefined, but an empty string left in fails
    // here.
    expect(sheet.shared).toEqual([expected]);
    expect(own.share).not.toHaveBeenCalled();
  });

  it('offers our own sheet where the platform has none', async () => {
    const sheet = platform(false);
    const own = { share: vi.fn(async () => undefined) };
    await createShareService(async () => sheet, own).share(request(''));
    expect(own.share).toHaveBeenCalledWith(request(''));
    expect(sheet.shared).toEqual([]);
  });
});

describe('our own sheet', () => {
  async function shown(writeText: (text: string) => Promise<void>) {
    const presented: [string, OwnSheetButton[]][] = [];
    const sheet = createCopySheet({
      present: async (header, buttons) => void presented.push([header, buttons]),
      writeText,
      labels: { copy: 'Copy', cancel: 'Cancel' },
    });
    await sheet.share(request(''));
    return presented;
  }

  it('is headed by the dialog title and copies the text', async () => {
    const writeText = vi.fn(async () => undefined);
    const presented = await shown(writeText);
    expect(presented.map(([header, buttons]) => [header, buttons.map(b => [b.text, b.role])])).toEqual([
      [
        'D',
        [
          ['Copy', undefined],
          ['Cancel', 'cancel'],
        ],
      ],
    ]);
    // The first sheet presented, its buttons, then Copy. The handler starts the write in a promise
    // callback, so the clipboard is called just after it returns, hence the wait.
    presented[0][1][0].handler?.();
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledWith('X'));
  });

  it('swallows a clipboard that refuses', async () => {
    const writeText = vi.fn(async () => {
      throw new Error('denied');
    });
    const presented = await shown(writeText);
    // The handler returns before the write is tried, so this covers its synchronous part; a
    // rejection left uncaught would reach Vitest as an unhandled error.
    expect(() => presented[0][1][0].handler?.()).not.toThrow();
    await vi.waitFor(() => expect(writeText).toHaveBeenCalled());
  });
});
