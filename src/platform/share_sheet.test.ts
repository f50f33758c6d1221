/*
 * Calls `NativeShareSheet` through React Native's real Share, checking the arguments that arrive
 * at the native module and the outcome made from its answer or failure.
 */
import { NativeShareSheet } from './share_sheet';

// React Native's own Share, with only its native module in its place.
const mockNativeShare = jest.fn();
// The arrow looks up `mockNativeShare` only when called: the factory is hoisted and may run before
// that constant has its value.
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: { share: (...args: unknown[]) => mockNativeShare(...args) },
}));

describe('NativeShareSheet on Android', () => {
  beforeEach(() => mockNativeShare.mockReset());

  it('hands the text and title to the native chooser, the title as its heading', async () => {
    mockNativeShare.mockResolvedValue({ action: 'sharedAction' });
    const outcome = await new NativeShareSheet().shareText('Kidnapping\nNairobi', 'Kidnapping');
    expect(outcome).toBe('shared');
    expect(mockNativeShare).toHaveBeenCalledWith(
      { title: 'Kidnapping', message: 'Kidnapping\nNairobi' },
      'Kidnapping',
    );
  });

  it.each([
    [
      'a dismissed chooser',
      () => mockNativeShare.mockResolvedValue({ action: 'dismissedAction' }),
      'dismissed',
    ],
    [
      'a failing module',
      () => mockNativeShare.mockRejectedValue(new Error('no activity')),
      'unavailable',
    ],
  ])('says %s', async (_, arrange, outcome) => {
    // Has to run inside the test, because the reset in `beforeEach` would wipe an answer set
    // earlier.
    arrange();
    await expect(new NativeShareSheet().shareText('text', 'title')).resolves.toBe(outcome);
  });
});
