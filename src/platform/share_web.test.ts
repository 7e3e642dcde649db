/*
 * Checks first how the payload is built and then how a share falls through its stages. A photo
 * goes along only if `canShare` accepts it; a refused share drops to text alone or to the
 * clipboard, while a sheet the user closed ends the attempt. The fakes are plain objects holding
 * just the browser functions a case needs, so leaving one out stands for a browser without it.
 * Call counts on the clipboard show which stage ended the share.
 */
import { describe, expect, it, vi } from 'vitest';
import { sharePayload, SHARED_PHOTO_NAME } from './share';
import { WebSharer } from './share_web';

const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
/**
 * With no files the list is empty and `every` gives true, so text alone is accepted as well.
 */
const takesFiles = (data: ShareData) => (data.files ?? []).every((f) => f.type === 'image/jpeg');
const textOnly = (data: ShareData) => data.files === undefined;

describe('the share payload', () => {
  it.each([
    ['a sheet that takes photos', photo, takesFiles, true],
    ['a sheet that takes only text', photo, textOnly, false],
    ['no canShare to ask (an older browser)', photo, undefined, false],
    ['no photo kept', undefined, takesFiles, false],
    [
      'a canShare that throws',
      photo,
      () => {
        // The throw must be caught while the payload is built and end in the plain text, not reach
        // the caller.
        throw new TypeError('bad');
      },
      false,
    ],
  ] as const)('with %s: photo sent %s', (_, p, can, withPhoto) => {
    const data = sharePayload('T', 'body', p, can);
    expect(data.title).toBe('T');
    expect(data.text).toBe('body');
    if (!withPhoto) {
      expect(data.files).toBeUndefined();
      return;
    }
    expect(data.files).toHaveLength(1);
    const [file] = data.files ?? [];
    // The name and type come from the new `File` that wraps the blob, and the size 4 is the four
    // bytes of `photo`, so the content went in whole.
    expect([file?.name, file?.type, file?.size]).toEqual([SHARED_PHOTO_NAME, 'image/jpeg', 4]);
  });
});

/**
 * The error's name decides the outcome: `AbortError` means the user closed the sheet and gives
 * `cancelled`, while `NotAllowedError` counts as a refusal and moves on to the clipboard.
 */
const abort = () => Promise.reject(new DOMException('closed', 'AbortError'));
const refuse = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));

describe('WebSharer', () => {
  it('hands title and text to the share sheet', async () => {
    const share = vi.fn(() => Promise.resolve());
    const writeText = vi.fn(() => Promise.resolve());
    await expect(new WebSharer({ share, clipboard: { writeText } }).share('T', 'body')).resolves.toBe(
      'shared',
    );
    expect(share).toHaveBeenCalledWith({ title: 'T', text: 'body' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['no share sheet', {}, 'copied'],
    ['a share sheet that cannot take text', { share: vi.fn(), canShare: () => false }, 'copied'],
    ['a share sheet that refuses', { share: refuse }, 'copied'],
    ['a closed share sheet', { share: abort }, 'cancelled'],
  ] as const)('with %s: %s', async (_, api, outcome) => {
    const writeText = vi.fn(() => Promise.resolve());
    expect(await new WebSharer({ ...api, clipboard: { writeText } }).share('T', 'body')).toBe(outcome);
    // A cancelled share must leave the clipboard untouched, since copying would overwrite what the
    // user had there after they chose not to share.
    expect(writeText).toHaveBeenCalledTimes(outcome === 'copied' ? 1 : 0);
    // Only the body is copied; the title `T` is left out.
    if (outcome === 'copied') expect(writeText).toHaveBeenCalledWith('body');
  });

  it('sends the photo with the text where the sheet takes files, and the text alone where it refuses the photo', async () => {
    const share = vi.fn((_: ShareData) => Promise.resolve());
    const writeText = vi.fn(() => Promise.resolve());
    expect(
      await new WebSharer({ share, canShare: takesFiles, clipboard: { writeText } }).share('T', 'b', photo),
    ).toBe('shared');
    expect(share.mock.calls[0]?.[0].files?.[0]?.name).toBe(SHARED_PHOTO_NAME);

    let calls = 0;
    // `canShare` says yes to everything here, but the sheet itself rejects files. The first call
    // carries the photo and fails, the second carries title and text alone and succeeds, which
    // makes two calls and no clipboard write.
    const refusesFiles = vi.fn((data: ShareData) => {
      calls++;
      return data.files ? Promise.reject(new DOMException('no files', 'NotAllowedError')) : Promise.resolve();
    });
    expect(
      await new WebSharer({ share: refusesFiles, canShare: () => true, clipboard: { writeText } }).share(
        'T',
        'b',
        photo,
      ),
    ).toBe('shared');
    expect(calls).toBe(2);
    expect(refusesFiles.mock.calls[1]?.[0]).toEqual({ title: 'T', text: 'b' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('says it failed when neither the share sheet nor the clipboard can take the text', async () => {
    // Having neither facility and having a clipboard that rejects both resolve to `failed`; the
    // promise itself does not reject.
    expect(await new WebSharer({}).share('T', 'x')).toBe('failed');
    const writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    expect(await new WebSharer({ clipboard: { writeText } }).share('T', 'x')).toBe('failed');
  });
});
