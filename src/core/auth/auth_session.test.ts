/*
 * Pins down how an `AuthSession` is read from JSON, written back, copied and tested for expiry.
 * Most cases go through `read`, which adds the fields under test to a minimal valid object, while
 * the rejection cases call `fromJson` directly so that a required field can be missing. The expiry
 * gets the closest attention, since a `Date` holds whole milliseconds and the session keeps the
 * microseconds beside it. A property test at the end sends generated sessions through JSON text
 * and back.
 */
import fc from 'fast-check';

import { FormatError, type JsonObject } from '../json';
import { AuthSession, parseInstant } from './auth_session';

const base = { access_token: 'tok', email: 'ada@example.test' };

/**
 * `extra` is spread last, so a case can also replace the token or e-mail address of `base`.
 */
function read(extra: JsonObject): AuthSession {
  return AuthSession.fromJson({ ...base, ...extra });
}

describe('AuthSession.fromJson', () => {
  it('reads every field and ignores other keys', () => {
    const session = read({
      refresh_token: 'ref',
      full_name: '  Ada Quinn ',
      organization_name: ' Northwind ',
      expires_at: '2030-01-02T03:04:05.678Z',
      token_type: 'Bearer',
    });
    expect(session).toMatchObject({
      accessToken: 'tok',
      refreshToken: 'ref',
      email: 'ada@example.test',
      fullName: 'Ada Quinn',
      organizationName: 'Northwind',
    });
    expect(session.expiresAt?.toISOString()).toBe('2030-01-02T03:04:05.678Z');
  });

  it.each<[string, JsonObject]>([
    ['no access token', { email: 'a@b.c' }],
    ['an empty access token', { access_token: '', email: 'a@b.c' }],
    ['a numeric access token', { access_token: 1, email: 'a@b.c' }],
    ['no e-mail address', { access_token: 'tok' }],
    ['an empty e-mail address', { access_token: 'tok', email: '' }],
    ['only a nested e-mail address', { access_token: 'tok', user: { email: 'a@b.c' } }],
  ])('rejects %s', (_, object) => {
    // Given an error object, `toThrow` compares messages, so every row must fail with this one
    // text, whichever field is at fault.
    expect(() => AuthSession.fromJson(object)).toThrow(
      new FormatError('Invalid authentication session.'),
    );
  });

  it('keeps tokens and e-mail untrimmed', () => {
    expect(read({ access_token: ' tok ', email: ' A@B.C ' })).toMatchObject({
      accessToken: ' tok ',
      email: ' A@B.C ',
    });
  });

  // Only a missing or null top name lets the nested one in. A blank or numeric top name counts as
  // present and reads as absent, even with a usable nested name beside it.
  it.each<[string, JsonObject, string | undefined]>([
    ['nested name when the top one is missing', { user: { full_name: ' Ada ' } }, 'Ada'],
    [
      'nested name when the top one is null',
      { full_name: null, user: { full_name: 'Ada' } },
      'Ada',
    ],
    ['nothing for a nested name of blanks', { user: { full_name: '   ' } }, undefined],
    [
      'no fallback from a top name of blanks',
      { full_name: '  ', user: { full_name: 'Ada' } },
      undefined,
    ],
    [
      'no fallback from a numeric top name',
      { full_name: 7, user: { full_name: 'Ada' } },
      undefined,
    ],
    ['nothing when "user" is not an object', { user: 'Ada' }, undefined],
  ])('full name: %s', (_, extra, expected) => {
    expect(read(extra).fullName).toBe(expected);
  });

  it.each<[JsonObject['x'], string | undefined]>([
    ['  Northwind  ', 'Northwind'],
    ['   ', undefined],
    [12, undefined],
    [null, undefined],
  ])('organisation name %p reads as %p', (value, expected) => {
    expect(read({ organization_name: value }).organizationName).toBe(expected);
  });

  // An unusable expiry does not reject the session. Among the rows are a month 13, a 30 February
  // that must not roll over into March, and an instant one hour past the last one a `Date` can
  // hold: midnight at -01:00 is 01:00 UTC.
  it.each<JsonObject['x']>([
    'soon',
    '2030-13-01',
    '2030-02-30',
    '+275760-09-13T00:00:00-01:00',
    1893456000,
    null,
    '',
  ])('an expiry of %p is absent, so the session never expires', (value) => {
    const session = read({ expires_at: value });
    expect(session.expiresAt).toBeUndefined();
    // 8.64e15 milliseconds is the greatest time a `Date` can represent, so no later moment is left
    // at which the session could expire.
    expect(session.isExpiredAt(new Date(8.64e15))).toBe(false);
  });
});

describe('parseInstant', () => {
  // The suite runs at UTC+14, so local times land fourteen hours earlier in UTC.
  it.each([
    ['2030-01-02T03:04:05Z', '2030-01-02T03:04:05.000Z'],
    ['2030-01-02T03:04:05+02:30', '2030-01-02T00:34:05.000Z'],
    ['2030-01-02 03:04:05-0100', '2030-01-02T04:04:05.000Z'],
    ['20300102T030405z', '2030-01-02T03:04:05.000Z'],
    ['2030-01-02T03:04:05', '2030-01-01T13:04:05.000Z'],
    ['2030-01-02T03:04', '2030-01-01T13:04:00.000Z'],
    ['2030-01-02', '2030-01-01T10:00:00.000Z'],
  ])('%s is %s', (text, expected) => {
    // An offset is subtracted to reach UTC: 03:04:05 at +02:30 is 00:34:05, and at -0100 it is
    // 04:04:05.
    expect(parseInstant(text)?.date.toISOString()).toBe(expected);
  });

  it('keeps microseconds and drops finer digits', () => {
    // The nine digits split in threes: 123 goes into the `Date`, 456 into the microseconds, and
    // 789 is cut off; rounding would have given 457.
    expect(parseInstant('2030-01-02T03:04:05.123456789Z')).toEqual({
      date: new Date('2030-01-02T03:04:05.123Z'),
      microseconds: 456,
    });
  });
});

describe('AuthSession', () => {
  it('round-trips through JSON with names trimmed and the instant in UTC to the microsecond', () => {
    const original = read({
      refresh_token: 'ref',
      full_name: ' Ada ',
      organization_name: null,
      expires_at: '2030-01-02T05:04:05.000007+02:00',
    });
    // 05:04:05 at +02:00 becomes 03:04:05 UTC, and the 7 microseconds, which the `Date` cannot
    // hold, are written after its three millisecond digits.
    const json = original.toJson();
    expect(json).toEqual({
      access_token: 'tok',
      refresh_token: 'ref',
      email: 'ada@example.test',
      full_name: 'Ada',
      organization_name: null,
      expires_at: '2030-01-02T03:04:05.000007Z',
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(json)).toEqual([
      'access_token',
      'refresh_token',
      'email',
      'full_name',
      'organization_name',
      'expires_at',
    ]);
    const again = AuthSession.fromJson(json);
    expect(again).toEqual(original);
  });

  it('writes three fraction digits without microseconds and null for absent values', () => {
    const json = new AuthSession({
      accessToken: 'tok',
      email: 'a@b.c',
      expiresAt: new Date('2030-01-02T03:04:05Z'),
    }).toJson();
    expect(json).toMatchObject({
      refresh_token: null,
      full_name: null,
      expires_at: '2030-01-02T03:04:05.000Z',
    });
  });

  it('copyWith replaces the e-mail address, keeps names not given, and keeps tokens and expiry', () => {
    const session = read({
      full_name: 'Ada',
      organization_name: 'Org',
      expires_at: '2030-01-02T03:04:05.000001Z',
    });
    // `copyWith` takes a given name as it is: the blanks stay, whereas `fromJson` would have read
    // them as no name.
    const copy = session.copyWith({ email: 'new@b.c', fullName: '  ' });
    expect(copy).toMatchObject({
      accessToken: 'tok',
      email: 'new@b.c',
      fullName: '  ',
      organizationName: 'Org',
      expiresAtMicroseconds: 1,
    });
    expect(copy.expiresAt).toEqual(session.expiresAt);
  });

  // The expiry instant itself already counts as expired.
  it.each([
    ['a moment before the expiry', '2030-01-02T03:04:04.999Z', false],
    ['exactly at the expiry', '2030-01-02T03:04:05.000Z', true],
    ['after the expiry', '2030-01-02T03:04:05.001Z', true],
  ])('is expired %s: %p', (_, now, expected) => {
    const session = read({ expires_at: '2030-01-02T03:04:05Z' });
    expect(session.isExpiredAt(new Date(now))).toBe(expected);
  });

  it('is not expired in the millisecond of an expiry that has microseconds', () => {
    // The expiry lies 500 microseconds into the millisecond. At .000 that half is still to come,
    // so the session holds; .001 is the first whole millisecond after it. A comparison of the
    // `Date` values alone would end it at .000.
    const session = read({ expires_at: '2030-01-02T03:04:05.000500Z' });
    expect(session.isExpiredAt(new Date('2030-01-02T03:04:05.000Z'))).toBe(false);
    expect(session.isExpiredAt(new Date('2030-01-02T03:04:05.001Z'))).toBe(true);
  });
});

describe('AuthSession JSON form', () => {
  // `fromJson` trims names and drops blank ones, so only names that are already trimmed and not
  // blank can come back unchanged. Absent is `undefined` here because null in the JSON is read
  // back as `undefined`.
  const name = fc.option(
    fc.string().filter((text) => text.trim() !== '' && text.trim() === text),
    { nil: undefined },
  );

  it('gives back every field after a trip through the stored text', () => {
    // Token and e-mail address have at least one character because `fromJson` rejects empty ones.
    // The refresh token may be empty and must then return as an empty string, not as absent. Dates
    // stop at year 9999, after which `toISOString` changes to signed six-digit years.
    fc.assert(
      fc.property(
        fc.string({ minLength: 1 }),
        fc.option(fc.string(), { nil: undefined }),
        fc.string({ minLength: 1 }),
        name,
        name,
        fc.option(
          fc.record({
            date: fc.date({
              min: new Date('1970-01-01T00:00:00Z'),
              max: new Date('9999-12-31T23:59:59Z'),
              noInvalidDate: true,
            }),
            microseconds: fc.integer({ min: 0, max: 999 }),
          }),
          { nil: undefined },
        ),
        (accessToken, refreshToken, email, fullName, organizationName, expiry) => {
          const session = new AuthSession({
            accessToken,
            refreshToken,
            email,
            fullName,
            organizationName,
            expiresAt: expiry?.date,
            expiresAtMicroseconds: expiry?.microseconds,
          });
          // Going through real text, not just the object from `toJson`, also covers the escaping
          // of unusual characters in the generated strings.
          const stored = JSON.parse(JSON.stringify(session.toJson())) as JsonObject;
          expect(AuthSession.fromJson(stored)).toEqual(session);
        },
      ),
    );
  });
});
