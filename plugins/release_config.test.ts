/*
 * Pins down what releaseFindings reports for the config values a release embeds. Each case passes
 * an extra object and a lookup that names a setting's source, and the last group adds a pinned
 * host. Comparisons cover whole lists, so an additional, missing or reordered problem fails a
 * case.
 */
import { releaseFindings } from './release_config';

const https = 'a release build needs an absolute https URL.';

describe('releaseFindings', () => {
  // Only the API base has a known source; undefined for the policy URL yields "from an unknown
  // source".
  const from = (name: string) => (name === 'VAREK_API_BASE_URL' ? '.env' : undefined);

  it('passes https values and the default API base, and says where each came from', () => {
    // The spaces around the policy URL must be gone from the embedded line.
    expect(
      releaseFindings({ extra: { varekPrivacyPolicyUrl: ' https://example.test/privacy ' } }, from),
    ).toEqual({
      problems: [],
      embedded: [
        'VAREK_API_BASE_URL not set: the production default',
        'VAREK_PRIVACY_POLICY_URL = https://example.test/privacy (from an unknown source)',
      ],
    });
  });

  // An unset API base is fine, but an empty one is a problem. "https:/api/v1/" matters because the
  // URL parser accepts it, taking "api" as the host.
  it.each<[Record<string, unknown>, string[]]>([
    [{}, ['VAREK_PRIVACY_POLICY_URL is not set; a release build needs it.']],
    [
      { varekApiBaseUrl: 'http://staging.example.test/', varekPrivacyPolicyUrl: 'https://x.test/' },
      [`VAREK_API_BASE_URL from .env is "http://staging.example.test/"; ${https}`],
    ],
    [
      { varekApiBaseUrl: 'https:/api/v1/', varekPrivacyPolicyUrl: 'ftp://x.test/' },
      [
        `VAREK_API_BASE_URL from .env is "https:/api/v1/"; ${https}`,
        `VAREK_PRIVACY_POLICY_URL from an unknown source is "ftp://x.test/"; ${https}`,
      ],
    ],
    [
      { varekApiBaseUrl: '', varekPrivacyPolicyUrl: 42 },
      [
        `VAREK_API_BASE_URL from .env is ""; ${https}`,
        `VAREK_PRIVACY_POLICY_URL from an unknown source is 42; ${https}`,
      ],
    ],
  ])('stops a release embedding %j', (extra, problems) => {
    expect(releaseFindings({ extra }, from).problems).toEqual(problems);
  });

  describe('pinned for a host', () => {
    // A valid policy URL keeps its own problem out of these results.
    const policy = { varekPrivacyPolicyUrl: 'https://x.test/' };
    const again =
      'set VAREK_API_BASE_URL to its base, or generate the project again with the pins of the host it embeds.';
    // The second host starts with the pinned name, so a prefix match would wrongly accept it. With
    // a pinned host, an unset API base becomes a problem.
    it.each<[string, Record<string, unknown>, string[]]>([
      ['an API base on that host', { varekApiBaseUrl: 'https://api.example.test/api/v1/' }, []],
      [
        'an API base on another host',
        { varekApiBaseUrl: 'https://api.example.test.evil.test/api/v1/' },
        [
          `the certificate pins are for api.example.test, but the API base the release embeds is on api.example.test.evil.test; ${again}`,
        ],
      ],
      [
        'no API base',
        {},
        [
          `the certificate pins are for api.example.test, but VAREK_API_BASE_URL is not set for this build; ${again}`,
        ],
      ],
    ])('judges %s', (_, extra, problems) => {
      expect(
        releaseFindings({ extra: { ...policy, ...extra } }, from, 'api.example.test').problems,
      ).toEqual(problems);
    });
  });
});
