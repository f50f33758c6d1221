/*
 * Loads the notification inbox over HTTP and marks entries read, giving domain objects or a
 * `NotificationInboxException`. Each call builds its URL and passes it to `request`, which adds
 * the bearer token, sorts the answer by status and parses the body strictly. The domain readers
 * then check the fields inside `read`, where malformed data becomes the invalid-data message. A
 * next-page address from the server passes `validatedPageUri` first, since whatever is requested
 * receives the token.
 */
import type { AuthSession } from '@/core/auth/auth_session';
import {
  HttpGateway,
  formEncode,
  requestHeaders,
  responseText,
  withQuery,
  type HttpGatewayOptions,
  type HttpResponse,
} from '@/core/http';
import { FormatError, isJsonObject, parseJson, type JsonObject } from '@/core/json';
import {
  NotificationInboxException,
  NotificationInboxPage,
  NotificationReadAllResult,
  NotificationReadResult,
} from '../domain/notification_inbox';
import type { NotificationInboxGateway } from './notification_inbox_gateway';

export const inboxConnectionMessage =
  'Varek could not load notifications. Check your connection and try again.';
export const inboxInvalidDataMessage =
  'Varek received invalid notification data. Please try again.';
export const inboxSessionExpiredMessage = 'Your session has expired. Sign in again to continue.';
export const inboxNotFoundMessage = 'This notification is no longer available.';
export const inboxInvalidPageMessage =
  'Varek received an invalid notification page. Please refresh.';

/**
 * Tells `request` how to take a 404. Only `markRead` names a single entry that can be gone; the
 * other calls, `markAllRead` among them, pass `fetch`.
 */
type Operation = 'fetch' | 'markRead';

export class HttpNotificationInboxGateway extends HttpGateway implements NotificationInboxGateway {
  constructor(options: HttpGatewayOptions) {
    super(options, {
      connectionMessage: inboxConnectionMessage,
      // Failures raised by the base class come out as the inbox's own exception too, with the
      // cause attached and no flag set.
      exception: (message, cause) => new NotificationInboxException(message, { cause }),
    });
  }

  /**
   * Without `pageUrl` it asks for page 1 with 20 entries. A given address keeps its own query, so
   * the server's page size holds from then on. A refused address rejects the promise before
   * anything is sent.
   */
  async fetchInbox(session: AuthSession, pageUrl?: string): Promise<NotificationInboxPage> {
    const url =
      pageUrl === undefined
        ? withQuery(
            this.endpoint('notifications/'),
            formEncode([
              ['page', '1'],
              ['page_size', '20'],
            ]),
          )
        : this.validatedPageUri(pageUrl);
    const body = await this.request(session, 'GET', url, 'fetch');
    return this.read(inboxInvalidDataMessage, () => NotificationInboxPage.fromJson(body));
  }

  async fetchUnreadCount(session: AuthSession): Promise<number> {
    const url = this.endpoint('notifications/unread-count/');
    const body = await this.request(session, 'GET', url, 'fetch');
    // Zero is valid; -1, `"3"` and a missing member are refused. So is 3.0, which
    // `inboxJsonObject` hands over as an array.
    return this.read(inboxInvalidDataMessage, () => {
      const count = body['unread_count'];
      if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
        throw new FormatError('Invalid unread count.');
      }
      return count;
    });
  }

  async markRead(session: AuthSession, notificationId: string): Promise<NotificationReadResult> {
    // The identifier is encoded as one path segment, so `a/b?c#d` is sent as `a%2Fb%3Fc%23d`. `.`
    // and `..` are refused with the invalid-data message and no request.
    const url = this.identifierEndpoint(
      'notifications/',
      notificationId,
      '/read/',
      inboxInvalidDataMessage,
    );
    const body = await this.request(session, 'POST', url, 'markRead');
    return this.read(inboxInvalidDataMessage, () => NotificationReadResult.fromJson(body));
  }

  async markAllRead(session: AuthSession): Promise<NotificationReadAllResult> {
    const url = this.endpoint('notifications/read-all/');
    const body = await this.request(session, 'POST', url, 'fetch');
    return this.read(inboxInvalidDataMessage, () => NotificationReadAllResult.fromJson(body));
  }

  headers(session: AuthSession): Record<string, string> {
    return requestHeaders({ accessToken: session.accessToken });
  }

  /**
   * The next-page address the server gave, accepted only on the API's own scheme, host and
   * port and under the inbox path, so the access token never goes anywhere else.
   */
  validatedPageUri(pageUrl: string): URL {
    let resolved: URL;
    try {
      // Resolving also collapses dot segments, even those written `%2e%2e`. The checks below must
      // therefore look at the resolved URL, not at the text given.
      resolved = new URL(pageUrl, this.baseUri);
    } catch {
      throw new NotificationInboxException(inboxInvalidPageMessage);
    }
    // Its closing slash matters: without it `/api/v1/notificationsx/` would pass the prefix check.
    const inboxPath = this.endpoint('notifications/').pathname;
    if (
      resolved.protocol !== this.baseUri.protocol ||
      resolved.hostname !== this.baseUri.hostname ||
      _port(resolved) !== _port(this.baseUri) ||
      !resolved.pathname.startsWith(inboxPath)
    ) {
      throw new NotificationInboxException(inboxInvalidPageMessage);
    }
    return resolved;
  }

  /**
   * The order counts: 401, 404 and 403 must be picked out before the general range check, which
   * would report them without their flags. The body is parsed only after a status from 200 to 299.
   */
  private async request(
    session: AuthSession,
    method: 'GET' | 'POST',
    url: URL,
    operation: Operation,
  ): Promise<JsonObject> {
    const response = await this.send({ method, url, headers: this.headers(session) });
    if (response.status === 401) {
      throw new NotificationInboxException(inboxSessionExpiredMessage, { sessionExpired: true });
    }
    if (response.status === 404 && operation === 'markRead') {
      throw new NotificationInboxException(inboxNotFoundMessage, { notFound: true });
    }
    if (response.status === 403) {
      throw new NotificationInboxException(inboxConnectionMessage, { accessDenied: true });
    }
    if (response.status < 200 || response.status > 299) {
      throw new NotificationInboxException(inboxConnectionMessage);
    }
    return this.read(inboxInvalidDataMessage, () => inboxJsonObject(response));
  }
}

/**
 * `URL.port` is empty for a scheme's default port, so the number is filled in to make both sides
 * comparable: an https address without a port gives 443.
 */
function _port(url: URL): string {
  if (url.port !== '') return url.port;
  return url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '';
}

/**
 * The body as a JSON object, strictly. JSON.parse reads 3.0 as 3, yet the inbox counts must be
 * written as integers; so a number written with a fraction or an exponent is first wrapped in
 * an array, which no integer rule accepts, while the JSON stays valid exactly when it was.
 */
export function inboxJsonObject(response: Pick<HttpResponse, 'text'>): JsonObject {
  const value = parseJson(wrapDecimalNumbers(responseText(response)));
  if (!isJsonObject(value)) throw new FormatError('Expected a JSON object.');
  return value;
}

/**
 * Goes through the text once, skipping strings, and copies only when it wraps something; `copied`
 * marks how much of the input is already in `out`. In `{"a":3.0,"b":-2}` the number at index 5 is
 * wrapped and `copied` becomes 8, -2 is passed over, and the rest is added at the end:
 * `{"a":[3.0],"b":-2}`.
 */
export function wrapDecimalNumbers(text: string): string {
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      i += 1;
      // A backslash and the character after it are passed together, so an escaped quote does not
      // end the string. In an unclosed string `i` may run past the end, which stops both loops.
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      i += 1;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      let end = i + 1;
      // Takes every character a number may contain without checking their order. A malformed
      // `1.2.3` is thus wrapped whole and left for the parser to refuse.
      while (end < text.length && /[0-9eE+\-.]/.test(text[end])) end += 1;
      const lexeme = text.slice(i, end);
      if (/[.eE]/.test(lexeme)) {
        out += `${text.slice(copied, i)}[${lexeme}]`;
        copied = end;
      }
      i = end;
    } else {
      i += 1;
    }
  }
  // A wrapped number ends at index 1 or later, so 0 means that nothing was wrapped.
  return copied === 0 ? text : out + text.slice(copied);
}
