import { describe, expect, it, vi } from 'vitest';
import { WebSharer } from './share_web';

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
    expect(writeText).toHaveBeenCalledTimes(outcome === 'copied' ? 1 : 0);
    if (outcome === 'copied') expect(writeText).toHaveBeenCalledWith('body');
  });

  it('says it failed when neither the share sheet nor the clipboard can take the text', async () => {
    expect(await new WebSharer({}).share('T', 'x')).toBe('failed');
    const writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    expect(await new WebSharer({ clipboard: { writeText } }).share('T', 'x')).toBe('failed');
  });
});
