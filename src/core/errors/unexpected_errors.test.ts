/*
 * Checks how the reporter port swallows errors: the default reporter in release and development,
 * the promise that reporting does not throw, and the swap and restore of a reporter. The reporter
 * is a variable of the module, so freshPort gives a test a copy that no other test has changed.
 * The default reporter reads __DEV__ and reportError only when an error arrives, so the tests set
 * these globals first and afterEach puts them back.
 */
import type * as UnexpectedErrors from './unexpected_errors';

// Each case loads its own copy of the module, so it sees the default reporter rather than the
// one the test set-up installs.
function freshPort(): typeof UnexpectedErrors {
  // isolateModules runs its callback synchronously, so port is assigned before the return; the "!"
  // tells the type checker so.
  let port!: typeof UnexpectedErrors;
  jest.isolateModules(() => {
    port = jest.requireActual('./unexpected_errors');
  });
  return port;
}

const globals = globalThis as { __DEV__?: boolean; reportError?: (error: unknown) => void };
const saved = { dev: globals.__DEV__, reportError: globals.reportError };

afterEach(() => {
  globals.__DEV__ = saved.dev;
  globals.reportError = saved.reportError;
});

describe('the default reporter', () => {
  it.each([
    ['stays silent in a release build', false, 0],
    ['hands the error to reportError in development', true, 1],
  ])('%s', (_name, dev, times) => {
    globals.__DEV__ = dev;
    globals.reportError = jest.fn();
    const error = new TypeError('boom');
    freshPort().reportUnexpectedError(error, 'marker refresh');
    expect(globals.reportError).toHaveBeenCalledTimes(times);
    if (times > 0) expect(globals.reportError).toHaveBeenCalledWith(error);
  });

  it('does nothing in development where the platform has no reportError', () => {
    globals.__DEV__ = true;
    globals.reportError = undefined;
    expect(() => freshPort().reportUnexpectedError(new Error('boom'), 'refresh')).not.toThrow();
  });
});

describe('reportUnexpectedError', () => {
  it('never throws, even when the reporter does', () => {
    const port = freshPort();
    port.setUnexpectedErrorReporter(() => {
      throw new Error('reporter broke');
    });
    expect(() => port.reportUnexpectedError(new Error('boom'), 'refresh')).not.toThrow();
  });

  it('hands a rejection to the reporter with the place it happened, until restored', async () => {
    const port = freshPort();
    const reported: [unknown, string][] = [];
    const restore = port.setUnexpectedErrorReporter((error, where) =>
      reported.push([error, where]),
    );
    const error = new TypeError('boom');
    await Promise.reject(error).catch(port.unexpected('inbox refresh'));
    restore();
    // After restore the default reporter is active again, and with __DEV__ false it returns at
    // once, so the later error reaches neither the list nor the platform.
    globals.__DEV__ = false;
    port.reportUnexpectedError(new Error('later'), 'elsewhere');
    expect(reported).toEqual([[error, 'inbox refresh']]);
  });
});
