/*
 * Turns an offline copy into the payload that is sealed, and an opened payload back into a copy.
 * Query, countries and inbox travel in a JSON description, while the incident answer follows it as
 * raw bytes and is parsed only when `readOfflineIncidents` is called. Encoding and decoding must
 * change together, since each member written on one side is demanded on the other. Data out of
 * shape raises `FormatError`, which the store takes as a reason to drop the file quietly.
 */
import type { Clock } from '@/core/time/clock';
import {
  FormatError,
  isJsonObject,
  decodeUtf8Strict,
  parseJsonObject,
  type JsonObject,
  type JsonValue,
} from '@/core/json';
import {
  NotificationInboxPage,
  type NotificationInboxItem,
} from '@/features/notifications/domain/notification_inbox';
import { AuthorisedCountry } from '../../domain/authorised_country';
import { IncidentMapData, intList, stringList } from '../../domain/incident_map_data';
import { IncidentMapQuery, isoDate } from '../../domain/incident_map_query';
import type { OfflineCopy } from './offline_copy';

// The payload: the length of the description (4 bytes, big-endian), the description as JSON,
// then the incident answer's bytes as they are, so that they are neither parsed nor copied
// into a text on the way in. It comes in two pieces, the answer's bytes apart, so that they are
// not copied into one array either: the seal reads them where they are.
export function encodeOfflineCopy(account: string, copy: OfflineCopy): readonly Uint8Array[] {
  const description = new TextEncoder().encode(
    JSON.stringify({
      account,
      query: _queryJson(copy.query),
      incidents: {
        received_at: copy.incidents.receivedAt.toISOString(),
        server_count: copy.incidents.serverCount ?? null,
      },
      countries: {
        received_at: copy.countries.receivedAt.toISOString(),
        countries: copy.countries.list.map((country) => ({
          code: country.code,
          name: country.name,
        })),
      },
      inbox:
        copy.inbox === undefined
          ? null
          : {
              received_at: copy.inbox.receivedAt.toISOString(),
              pages: copy.inbox.pages.map(_inboxPageJson),
            },
    }),
  );
  // A description of 300 bytes gives a head of 304, starting with 0, 0, 1, 44. The length counts
  // encoded bytes and not characters, so names with accents still end where the answer begins.
  const head = new Uint8Array(4 + description.length);
  new DataView(head.buffer).setUint32(0, description.length);
  head.set(description, 4);
  // The body is passed on by reference, so it must not change until the copy has been sealed.
  return [head, copy.incidents.body];
}

/** The copy and the account it names; a payload out of shape is a `FormatError`. */
export function decodeOfflineCopy(
  payload: Uint8Array,
  clock?: Clock,
): { account: string; copy: OfflineCopy } {
  // Checked first because reading the length from fewer than 4 bytes would raise a `RangeError`,
  // which the store would report as unexpected.
  if (payload.length < 4) throw new FormatError('Truncated offline copy.');
  // The payload may be a view into a larger buffer, so its own offset has to be given; offset 0 of
  // the buffer could belong to other data.
  const length = new DataView(payload.buffer, payload.byteOffset, 4).getUint32(0);
  // A length of 300 needs at least 304 bytes. Without this check `subarray` would silently stop at
  // the end and hand on a shortened description.
  if (4 + length > payload.length) throw new FormatError('Truncated offline copy.');
  const json = parseJsonObject(decodeUtf8Strict(payload.subarray(4, 4 + length)));
  const account = json['account'];
  if (typeof account !== 'string') throw new FormatError('Missing account.');
  const incidents = _object(json['incidents']);
  const serverCount = incidents['server_count'];
  // Null stands for no count, whereas a missing member is undefined and is refused.
  if (serverCount !== null && !Number.isSafeInteger(serverCount)) {
    throw new FormatError('Invalid server count.');
  }
  const countries = _object(json['countries']);
  const countryList = countries['countries'];
  if (!Array.isArray(countryList)) throw new FormatError('Missing countries.');
  const inbox = json['inbox'];
  const copy: OfflineCopy = {
    query: _readQuery(_object(json['query']), clock),
    incidents: {
      body: payload.subarray(4 + length),
      receivedAt: _instant(incidents['received_at']),
      ...(serverCount === null ? {} : { serverCount: serverCount as number }),
    },
    countries: {
      list: countryList.map((entry) => AuthorisedCountry.fromJson(_object(entry))),
      receivedAt: _instant(countries['received_at']),
    },
  };
  // Null means the inbox had not been loaded; a missing member goes on to `_object` and is
  // refused.
  if (inbox === null) return { account, copy };
  const inboxJson = _object(inbox);
  const pages = inboxJson['pages'];
  if (!Array.isArray(pages)) throw new FormatError('Missing inbox pages.');
  return {
    account,
    copy: {
      ...copy,
      inbox: {
        pages: pages.map((page) => NotificationInboxPage.fromJson(_object(page))),
        receivedAt: _instant(inboxJson['received_at']),
      },
    },
  };
}

/** The kept answer through the gateway's own readers. */
export function readOfflineIncidents(copy: OfflineCopy): IncidentMapData {
  // `decodeOfflineCopy` leaves the body unparsed, so an answer out of shape first throws here, to
  // this caller.
  return IncidentMapData.fromJson(parseJsonObject(decodeUtf8Strict(copy.incidents.body)));
}

function _queryJson(query: IncidentMapQuery): JsonObject {
  // Dates are stored as calendar days without a time, which keeps the chosen day the same if the
  // time zone changes before the copy is read.
  return {
    countries: [...query.countryCodes],
    risk_types: [...query.riskTypes],
    years: [...query.years],
    start_date: query.startDate === undefined ? null : isoDate(query.startDate),
    end_date: query.endDate === undefined ? null : isoDate(query.endDate),
  };
}

function _readQuery(json: JsonObject, clock: Clock | undefined): IncidentMapQuery {
  return new IncidentMapQuery(
    {
      countryCodes: stringList(json['countries']),
      riskTypes: stringList(json['risk_types']),
      years: intList(json['years']),
      startDate: _localDate(json['start_date']),
      endDate: _localDate(json['end_date']),
    },
    clock,
  );
}

function _localDate(value: JsonValue | undefined): Date | undefined {
  if (value === null) return undefined;
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (!match) throw new FormatError('Invalid query date.');
  // Built from parts because `new Date('2026-01-31')` means midnight UTC, which is still 30
  // January west of it. The month counts from 0, so '01' becomes 0.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

// The inbox page in the API's own shape, so that `NotificationInboxPage.fromJson` reads it.
function _inboxPageJson(page: NotificationInboxPage): JsonObject {
  // The count is that of this page's results, not a total over all pages.
  return {
    count: page.results.length,
    next: page.next ?? null,
    previous: null,
    unread_count: page.unreadCount,
    results: page.results.map(_inboxItemJson),
  };
}

function _inboxItemJson(item: NotificationInboxItem): JsonObject {
  // A time read without a zone is written without one, so that `dateOccurredIsLocal` survives;
  // `toISOString` would add a Z and turn it into a fixed instant.
  return {
    id: item.id,
    incident_id: item.incidentId,
    risk_type: item.riskType,
    country_code: item.countryCode,
    country_name: item.countryName,
    location: item.location,
    date_occurred: item.dateOccurredIsLocal
      ? _localText(item.dateOccurred)
      : item.dateOccurred.toISOString(),
    notified_at: item.notifiedAt.toISOString(),
    is_read: item.isRead,
  };
}

/** A local time as a text without a zone, which reads back as the same local time. */
function _localText(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const year = date.getFullYear();
  // ISO years have four digits only from 0 to 9999: 987 becomes '0987', while 12026 goes to
  // `_signedYear`.
  const yearText = year >= 0 && year <= 9999 ? String(year).padStart(4, '0') : _signedYear(year);
  return (
    `${yearText}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

function _signedYear(year: number): string {
  // The sign comes first and the padding applies to the absolute value, so 12026 gives '+012026'
  // and -5 gives '-000005'.
  return `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
}

function _object(value: JsonValue | undefined): JsonObject {
  // Covers a missing member as well as null, a list or a plain value, so callers can pass a lookup
  // straight in.
  if (!isJsonObject(value)) throw new FormatError('Invalid offline copy.');
  return value;
}

function _instant(value: JsonValue | undefined): Date {
  const date = typeof value === 'string' ? new Date(value) : undefined;
  // `new Date` does not throw on a bad text but gives a date whose time is NaN, so that has to be
  // tested for.
  if (date === undefined || Number.isNaN(date.getTime())) throw new FormatError('Invalid time.');
  return date;
}
