/*
 * Checks _apiMessage on encoded bodies, running each case through both variants to show where they
 * differ: only 'incident' accepts "error" itself as a text.
 */
import { _apiMessage } from './json';

/**
 * Strings are encoded without JSON.stringify, so the "not JSON" and empty bodies reach the parser
 * as they are.
 */
const body = (value: unknown) => ({
  body: new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value)),
});

describe('_apiMessage', () => {
  it.each<[string, unknown, string | undefined, string | undefined]>([
    [
      'message in the envelope',
      { error: { message: 'Wrong password.' } },
      'Wrong password.',
      'Wrong password.',
    ],
    ['empty message kept as it is', { error: { message: '' } }, '', ''],
    ['error as a text', { error: '  Access denied ' }, undefined, '  Access denied '],
    ['error as a blank text', { error: '   ' }, undefined, undefined],
    ['message not a text', { error: { message: 42 } }, undefined, undefined],
    ['no error key', { detail: 'x' }, undefined, undefined],
    ['empty object', {}, undefined, undefined],
    ['a JSON array', [{ error: { message: 'x' } }], undefined, undefined],
    ['not JSON', 'Internal Server Error', undefined, undefined],
    ['empty body', '', undefined, undefined],
  ])('%s', (_name, value, auth, incident) => {
    expect(_apiMessage(body(value), 'auth')).toBe(auth);
    // '  Access denied ' comes back untrimmed, because trim only decides whether the text is
    // blank.
    expect(_apiMessage(body(value), 'incident')).toBe(incident);
  });
});
