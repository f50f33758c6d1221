/*
 * Checks how build settings become URLs: the API base, the password-reset page derived from it and
 * the privacy policy address. The resolver functions are tested directly with accepted and
 * rejected values, for release and development builds. AppConfig is tested for what it adds,
 * namely validation on first access and protection of its cached URLs.
 */
import {
  AppConfig,
  ConfigurationError,
  resolveApiBaseUri,
  defaultApiBaseUrl,
  passwordResetUriForApiBase,
  resolvePrivacyPolicyUri,
} from './app_config';

const absolute = 'VAREK_API_BASE_URL must be an absolute URL.';
const https = 'Release API requests must use HTTPS.';
const scheme = 'VAREK_API_BASE_URL must use HTTP or HTTPS.';

describe('resolveApiBaseUri', () => {
  // The closing slash is added to the path, not to the whole text, so it lands before '?x=1#f'.
  // Only undefined selects the default.
  it.each([
    ['  https://api.example.test/api/v1  ', 'https://api.example.test/api/v1/'],
    ['https://api.example.test', 'https://api.example.test/'],
    ['http://127.0.0.1:8787/api/v1/', 'http://127.0.0.1:8787/api/v1/'],
    ['https://api.example.test/api/v1?x=1#f', 'https://api.example.test/api/v1/?x=1#f'],
    [undefined, defaultApiBaseUrl],
  ])('resolves %j in a development build to %s', (value, expected) => {
    expect(resolveApiBaseUri(value, false).toString()).toBe(expected);
  });

  // The rows also fix the order of the checks: absolute form first, then HTTPS for a release, then
  // the scheme. That is why the same ftp address gives two messages. The scheme is compared as
  // written, so 'HTTPS' is refused, and the host with a space fails only in the URL constructor.
  it.each<[string, boolean, string]>([
    ['http://api.example.test/api/v1/', true, https],
    ['ftp://api.example.test/', true, https],
    ['ftp://api.example.test/', false, scheme],
    ['HTTPS://api.example.test/', false, scheme],
    ['api.example.test/api/v1/', false, absolute],
    ['/api/v1/', true, absolute],
    ['https:/api/v1/', false, absolute],
    ['mailto:ops@example.test', false, absolute],
    ['https://', false, absolute],
    ['', false, absolute],
    ['https://exa mple.test/', false, absolute],
  ])('rejects %j (release %s)', (value, isRelease, message) => {
    expect(() => resolveApiBaseUri(value, isRelease)).toThrow(new ConfigurationError(message));
  });

  it('accepts the production default in a release build', () => {
    expect(resolveApiBaseUri(undefined, true).protocol).toBe('https:');
  });
});

describe('passwordResetUriForApiBase', () => {
  it('keeps scheme, host and port and replaces the path', () => {
    expect(passwordResetUriForApiBase(new URL('http://127.0.0.1:8787/api/v1/')).toString()).toBe(
      'http://127.0.0.1:8787/password-reset/',
    );
    expect(passwordResetUriForApiBase(new URL(defaultApiBaseUrl)).pathname).toBe(
      '/password-reset/',
    );
  });
});

describe('AppConfig', () => {
  it('fails at first use of an invalid setting, and derives the reset page from a valid one', () => {
    // The constructor accepts any setting; reading the getter is what throws, so it has to happen
    // inside the arrow function.
    expect(() => new AppConfig('http://api.example.test/', true).apiBaseUri).toThrow(https);
    const config = new AppConfig('https://api.example.test:8443/api/v1', true);
    expect(config.apiBaseUri.toString()).toBe('https://api.example.test:8443/api/v1/');
    expect(config.passwordResetUri.toString()).toBe(
      'https://api.example.test:8443/password-reset/',
    );
  });

  it('hands out copies, so no caller can change the base of another', () => {
    const config = new AppConfig('https://api.example.test/api/v1/', true);
    // The change reaches only the URL this access returned. The next access builds another from
    // the cached one, so the path is still '/api/v1/'.
    config.apiBaseUri.pathname = '/other/';
    expect(config.apiBaseUri.pathname).toBe('/api/v1/');
  });
});

describe('resolvePrivacyPolicyUri', () => {
  const releaseError = 'VAREK_PRIVACY_POLICY_URL must be an absolute https URL in a release build.';
  const developmentError = 'VAREK_PRIVACY_POLICY_URL must be an absolute http or https URL.';

  it.each<[string | undefined, boolean, string | undefined]>([
    [undefined, true, undefined],
    [undefined, false, undefined],
    [' https://www.example.test/privacy ', true, 'https://www.example.test/privacy'],
    ['http://127.0.0.1:8787/privacy/', false, 'http://127.0.0.1:8787/privacy/'],
  ])('reads %j (release %s) as %j', (value, isRelease, expected) => {
    expect(resolvePrivacyPolicyUri(value, isRelease)?.toString()).toBe(expected);
  });

  // An empty setting is refused, whereas undefined means that no link is wanted. The 'javascript'
  // row has the '://' the pattern looks for and is stopped by its scheme.
  it.each<[string, boolean, string]>([
    ['http://www.example.test/privacy', true, releaseError],
    ['', true, releaseError],
    ['www.example.test/privacy', false, developmentError],
    ['https:/privacy', false, developmentError],
    ['javascript://alert(1)', false, developmentError],
    ['HTTPS://www.example.test/', false, developmentError],
    ['https://exa mple.test/', true, releaseError],
  ])('refuses %j (release %s)', (value, isRelease, message) => {
    expect(() => resolvePrivacyPolicyUri(value, isRelease)).toThrow(
      new ConfigurationError(message),
    );
  });

  it('is validated at first use by AppConfig', () => {
    expect(new AppConfig(undefined, true).privacyPolicyUri).toBeUndefined();
    // The API setting is undefined here as well, which shows that the policy address is validated
    // on its own.
    expect(() => new AppConfig(undefined, true, 'http://x.test/').privacyPolicyUri).toThrow(
      releaseError,
    );
  });
});
