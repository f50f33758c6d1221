/*
 * Converts push data maps and payload strings into frozen destination objects, and writes such an
 * object back as a payload. Payload text is parsed and passed to the same reader as push data, so
 * both routes follow one set of rules. Input that describes no usable destination gives undefined,
 * whereas building an incident directly from a blank identifier throws.
 */
import { FormatError, isJsonObject, parseJson, type JsonValue } from '../json';

export enum NotificationDestinationKind {
  incident = 0,
  incidentGroup = 1,
}

/**
 * Used for both reading and writing. After a change here, payloads written with the old keys no
 * longer lead anywhere.
 */
const _typeKey = 'notification_type';
const _incidentIdKey = 'incident_id';
const _notificationIdKey = 'notification_id';

/** What an opened notification leads to. Group destinations are always the one shared constant. */
export class NotificationDestination {
  readonly kind: NotificationDestinationKind;
  /**
   * Undefined only for the group; an incident always holds trimmed, non-empty text.
   */
  readonly incidentId: string | undefined;
  readonly notificationId: string | undefined;

  /**
   * Created while the class is being defined, so the enum must come before it.
   */
  static readonly incidentGroup: NotificationDestination = new NotificationDestination(
    NotificationDestinationKind.incidentGroup,
    undefined,
    undefined,
  );

  private constructor(
    kind: NotificationDestinationKind,
    incidentId: string | undefined,
    notificationId: string | undefined,
  ) {
    this.kind = kind;
    this.incidentId = incidentId;
    this.notificationId = notificationId;
    // The group object is shared by all its holders, so a write through one would show up in the
    // others.
    Object.freeze(this);
  }

  /** A fresh incident destination; identifiers are trimmed, and a blank one is refused. */
  static incident(incidentId: string, notificationId?: string): NotificationDestination {
    const id = incidentId.trim();
    if (id === '') throw new RangeError('An incident destination needs an incident identifier.');
    const entry = notificationId?.trim();
    return new NotificationDestination(
      NotificationDestinationKind.incident,
      id,
      entry === undefined || entry === '' ? undefined : entry,
    );
  }

  /** The destination a push data map (or a decoded payload) describes, or undefined. */
  static fromData(data: Readonly<Record<string, unknown>>): NotificationDestination | undefined {
    const type = _own(data, _typeKey);
    if (type !== 'incident') {
      return type === 'incident_group' ? NotificationDestination.incidentGroup : undefined;
    }
    const incidentId = _nonBlank(_own(data, _incidentIdKey));
    if (incidentId === undefined) return undefined;
    return new NotificationDestination(
      NotificationDestinationKind.incident,
      incidentId,
      _nonBlank(_own(data, _notificationIdKey)),
    );
  }

  /** The destination a local notification's payload carries, or undefined for anything else. */
  static fromPayload(payload: string | undefined | null): NotificationDestination | undefined {
    if (payload === undefined || payload === null || payload === '') return undefined;
    let value: JsonValue;
    try {
      value = parseJson(payload);
    } catch (error) {
      // Only malformed text counts as no destination; any other error still reaches the caller.
      if (error instanceof FormatError) return undefined;
      throw error;
    }
    if (!isJsonObject(value)) return undefined;
    return NotificationDestination.fromData({ ...value });
  }

  /** Compact JSON with "notification_type" first, then the identifiers that are present. */
  toPayload(): string {
    const payload: Record<string, string> = {
      [_typeKey]:
        this.kind === NotificationDestinationKind.incidentGroup ? 'incident_group' : 'incident',
    };
    // The group has neither identifier, so its payload is the type alone.
    if (this.incidentId !== undefined) payload[_incidentIdKey] = this.incidentId;
    if (this.notificationId !== undefined) payload[_notificationIdKey] = this.notificationId;
    return JSON.stringify(payload);
  }
}

function _own(data: Readonly<Record<string, unknown>>, key: string): unknown {
  // Borrowed from Object.prototype so that it also works on a map that has no prototype or has its
  // own hasOwnProperty key.
  return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

/**
 * '  inc-7 ' gives 'inc-7'; '   ', 42 and null give undefined.
 */
function _nonBlank(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}
