/*
 * Exercises the notifier base class through a small counter whose listener records the value it
 * sees, so a missed, repeated or late call shows as a difference in the recorded list.
 */
import { ChangeNotifier } from './change_notifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells every listener on each change, counts versions, and stops after dispose', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const listener = () => seen.push(counter.value);
    counter.addListener(listener);
    counter.bump();
    counter.bump();
    expect(seen).toEqual([1, 2]);
    expect(counter.version).toBe(2);

    counter.removeListener(listener);
    counter.bump();
    expect(seen).toEqual([1, 2]);

    counter.addListener(listener);
    // The listener is still registered at disposal and is added again afterwards, so the unchanged
    // list covers both cases.
    counter.dispose();
    counter.bump();
    counter.addListener(listener);
    counter.bump();
    expect(seen).toEqual([1, 2]);
    expect(counter.isDisposed).toBe(true);
  });

  it('lets a listener remove itself while being told', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      counter.removeListener(once);
    };
    counter.addListener(once);
    // Registered after the one that removes itself, so it would be skipped on the first bump if
    // that removal disturbed the round in progress.
    counter.addListener(() => calls.push('always'));
    counter.bump();
    counter.bump();
    expect(calls).toEqual(['once', 'always', 'always']);
  });
});
