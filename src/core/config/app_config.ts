/** The production API, used when the build does not set VAREK_API_BASE_URL. */
export const defaultApiBaseUrl = 'https://api.varekalerts.com/api/v1/';

export class ConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigurationError';
  }
}

// RFC 3986 appendix B, so that the scheme and authority are read as written.
const _uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(\?[^#]*)?(#.*)?$/;
const _schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/** Validates the build-time base URL; the returned path always ends with "/". */
export function resolveApiBaseUri(value: string | undefined, isRelease: boolean): URL {
  const text = (value ?? defaultApiBaseUrl).trim();
  const absoluteError = () => new ConfigurationError('VAREK_API_BASE_URL must be an absolute URL.');
  const match = _uriPattern.exec(text);
  const scheme = match?.[1];
  const authority = match?.[2];
  if (!match || !scheme || !_schemePattern.test(scheme) || !authority) throw absoluteError();
  if (isRelease && scheme !== 'https') {
    throw new ConfigurationError('Release API requests must use HTTPS.');
  }
  if (scheme !== 'http' && scheme !== 'https') {
    throw new ConfigurationError('VAREK_API_BASE_URL must use HTTP or HTTPS.');
  }
  const path = match[3].endsWith('/') ? match[3] : `${match[3]}/`;
  let url: URL;
  try {
    url = new URL(`${scheme}://${authority}${path}${match[4] ?? ''}${match[5] ?? ''}`);
  } catch {
    throw absoluteError();
  }
  if (url.hostname === '') throw absoluteError();
  return url;
}

/** The web portal's password-reset page: the base with its path replaced. */
export function passwordResetUriForApiBase(apiBase: URL): URL {
  const url = new URL(apiBase.toString());
  url.pathname = '/password-reset/';
  return url;
}

/**
 * Validates the build-time privacy policy address. Not set means no link (release builds cannot
 * be made without one).
 */
export function resolvePrivacyPolicyUri(
  value: string | undefined,
  isRelease: boolean,
): URL | undefined {
  if (value === undefined) return undefined;
  const error = () =>
    new ConfigurationError(
      isRelease
        ? 'VAREK_PRIVACY_POLICY_URL must be an absolute https URL in a release build.'
        : 'VAREK_PRIVACY_POLICY_URL must be an absolute http or https URL.',
    );
  const text = value.trim();
  const scheme = /^([a-z]+):\/\//.exec(text)?.[1];
  if (scheme !== 'https' && (isRelease || scheme !== 'http')) throw error();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw error();
  }
  if (url.hostname === '') throw error();
  return url;
}

/** Process-wide configuration, validated at its first use and then reused. */
export class AppConfig {
  private currentApiBaseUri: URL | undefined;
  private currentPrivacyPolicyUri: URL | undefined;

  constructor(
    private readonly setting: string | undefined,
    private readonly isRelease: boolean,
    private readonly privacyPolicySetting?: string,
  ) {}

  /** Throws `ConfigurationError` when the build setting is invalid. */
  get apiBaseUri(): URL {
    this.currentApiBaseUri ??= resolveApiBaseUri(this.setting, this.isRelease);
    return new URL(this.currentApiBaseUri.toString());
  }

  get passwordResetUri(): URL {
    return passwordResetUriForApiBase(this.apiBaseUri);
  }

  /** The privacy policy page, or undefined when the build names none; throws `ConfigurationError` when invalid. */
  get privacyPolicyUri(): URL | undefined {
    this.currentPrivacyPolicyUri ??= resolvePrivacyPolicyUri(
      this.privacyPolicySetting,
      this.isRelease,
    );
    return this.currentPrivacyPolicyUri && new URL(this.currentPrivacyPolicyUri.toString());
  }
}
