/*
 * Runs `BrowserShareSheet` against a made-up navigator that records what is shared and copied, to
 * check the order of its attempts and the outcome of each combination.
 */
import { BrowserShareSheet } from './share_sheet.web';

function browser(options: { share?: () => Promise<void>; clipboard?: () => Promise<void> }) {
  const calls: { shared: unknown[]; copied: string[] } = { shared: [], copied: [] };
  // An option left out leaves its member undefined, which the sheet sees as a browser without that
  // feature.
  const value = {
    share:
      options.share &&
      ((data: unknown) => {
        calls.shared.push(data);
        return options.share!();
      }),
    clipboard: options.clipboard && {
      writeText: (text: string) => {
        calls.copied.push(text);
        return options.clipboard!();
      },
    },
  };
  return { sheet: new BrowserShareSheet(() => value), calls };
}

/**
 * The sheet tells a cancelled share from a refused one by the error's name alone.
 */
const abort = () => Promise.reject(Object.assign(new Error('cancelled'), { name: 'AbortError' }));
const ok = () => Promise.resolve();
const fail = () => Promise.reject(new Error('refused'));

describe('BrowserShareSheet', () => {
  // The two numbers are the expected calls to share and to copy: a cancelled share must not copy,
  // a refused one must.
  it.each([
    ['the browser shares', { share: ok, clipboard: ok }, 'shared', 1, 0],
    ['the user closes the browser’s sheet', { share: abort, clipboard: ok }, 'dismissed', 1, 0],
    ['the browser refuses to share', { share: fail, clipboard: ok }, 'copied', 1, 1],
    ['the browser has no share sheet', { clipboard: ok }, 'copied', 0, 1],
    ['nothing can take the text', { share: fail, clipboard: fail }, 'unavailable', 1, 1],
    ['there is neither', {}, 'unavailable', 0, 0],
  ])('when %s', async (_, options, outcome, shares, copies) => {
    const { sheet, calls } = browser(options);
    await expect(sheet.shareText('the text', 'the title')).resolves.toBe(outcome);
    // `Array(0).fill(…)` is empty, so a count of 0 demands no call.
    expect(calls.shared).toEqual(Array(shares).fill({ title: 'the title', text: 'the text' }));
    expect(calls.copied).toEqual(Array(copies).fill('the text'));
  });
});
