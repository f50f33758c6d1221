/*
 * Checks that apiMessage returns the message only when the body is a JSON object whose error
 * member is an object with a string message, and otherwise gives undefined without throwing.
 */
import { apiMessage } from './envelope';

/**
 * Strings become the raw body, so the last two rows fail in the parser rather than arriving as
 * quoted JSON.
 */
const body = (value: unknown) => ({
  text: typeof value === 'string' ? value : JSON.stringify(value),
});

describe('apiMessage', () => {
  it.each<[string, unknown, string | undefined]>([
    ['message in the envelope', { error: { message: 'Wrong password.' } }, 'Wrong password.'],
    ['empty message kept as it is', { error: { message: '' } }, ''],
    ['error as a text', { error: '  Access denied ' }, undefined],
    ['message not a text', { error: { message: 42 } }, undefined],
    ['no error key', { detail: 'x' }, undefined],
    ['empty object', {}, undefined],
    ['a JSON array', [{ error: { message: 'x' } }], undefined],
    ['not JSON', 'Internal Server Error', undefined],
    ['empty body', '', undefined],
  ])('%s', (_name, value, expected) => {
    expect(apiMessage(body(value))).toBe(expected);
  });
});
