/*
 * Drives the browser hints through the test window: `navigator.onLine` gives the first hint, and
 * dispatched events give the later ones.
 */
import { BrowserConnectionHints, type ConnectionHint } from './connection_hints.web';

function setOnLine(value: boolean): void {
  // Must stay configurable, or the next call could not redefine the property.
  Object.defineProperty(window.navigator, 'onLine', { value, configurable: true });
}

afterEach(() => setOnLine(true));

describe('BrowserConnectionHints', () => {
  it.each<[boolean, ConnectionHint]>([
    [true, 'online'],
    [false, 'offline'],
  ])('with navigator.onLine %p says %p first, then the window events', (onLine, first) => {
    setOnLine(onLine);
    const heard: ConnectionHint[] = [];
    const unsubscribe = new BrowserConnectionHints().subscribe((hint) => heard.push(hint));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    unsubscribe();
    // Sent after the unsubscribe, so it must add no third event to the list.
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([first, 'offline', 'online']);
  });

  it('without a window says nothing and unsubscribes quietly', () => {
    const heard: ConnectionHint[] = [];
    // The trailing call runs the returned unsubscribe at once, which must work though no listener
    // was added.
    new BrowserConnectionHints(() => undefined).subscribe((hint) => heard.push(hint))();
    expect(heard).toEqual([]);
  });
});
