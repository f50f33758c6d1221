/*
 * Keeps the accounts, sessions, incidents and inbox of a development server in memory. The
 * constructor calls `reset`, which fills the lists from the seed and restarts the id counters and
 * the random stream. A sign-in runs from `accountByEmail` through `checkPassword` to
 * `openSession`, whose access token `liveSession` later resolves. `addAlert` grows the incident
 * list, its id index and the inbox together. Time comes from the injected clock, so a pinned clock
 * also pins expiry and alert times.
 */
import { randomBytes } from 'node:crypto';

import bcrypt from 'bcryptjs';

import { countryByCode, riskTypeByName, standardRiskTypes } from './geography';
import { SeededRandom } from './random';
import {
  type DemoAccount,
  type Incident,
  type InboxEntry,
  type Organisation,
  type SeedData,
  type SeedOptions,
  seedData,
} from './seed';
import { dayMs, hourMs, minuteMs } from './time';

/**
 * A session ends in one of two ways: `revoked` is set, or the clock reaches `expiresAt`.
 * `liveSession` checks both.
 */
export interface Session {
  accessToken: string;
  refreshToken: string;
  accountId: string;
  expiresAt: Date;
  revoked: boolean;
}

export interface Account extends DemoAccount {
  passwordHash: string;
}

export interface Device {
  token: string;
  platform: string;
  accountId: string;
  registeredAt: Date;
}

/**
 * `clock` is a function because the store asks it again for each `now()`. `bcryptCost` is a base-2
 * exponent: raising it by one doubles the time a hash or a comparison takes.
 */
export interface StoreOptions {
  seed: number;
  seedOptions?: SeedOptions;
  clock: () => Date;
  bcryptCost: number;
}

const _rememberedLifetime = 30 * dayMs;
const _sessionLifetime = 12 * hourMs;

/**
 * 24 random bytes become 32 base64url characters without padding, so a token can go into a header
 * or URL unescaped. It does not draw on the seeded generator, so tokens differ between runs with
 * the same seed.
 */
function _token(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString('base64url')}`;
}

/** All state of one server run; `reset` brings back the seeded state. */
export class DevStore {
  organisations: Organisation[] = [];
  accounts: Account[] = [];
  incidents: Incident[] = [];
  inbox: InboxEntry[] = [];
  sessions = new Map<string, Session>();
  devices = new Map<string, Device>();
  private incidentsById = new Map<string, Incident>();
  private nextIncident = 0;
  private nextNotification = 0;
  private random = new SeededRandom(0);
  // Compared against when the e-mail address is unknown, so both paths cost the same.
  private dummyHash = '';
  // Seeded passwords are hashed once per store, not on every reset.
  private seedHashes = new Map<string, string>();
  private seeded: { at: number; data: SeedData } | undefined;

  constructor(private readonly options: StoreOptions) {
    this.reset();
  }

  now(): Date {
    return this.options.clock();
  }

  reset(): void {
    const data = this.seed();
    const cost = this.options.bcryptCost;
    this.organisations = data.organisations;
    // Keyed by the plain password, so accounts that share a password share one hash and bcrypt
    // runs once for them.
    const hashOf = (password: string) => {
      let hash = this.seedHashes.get(password);
      if (hash === undefined) {
        hash = bcrypt.hashSync(password, cost);
        this.seedHashes.set(password, hash);
      }
      return hash;
    };
    this.accounts = data.accounts.map((account) => ({
      ...account,
      passwordHash: hashOf(account.password),
    }));
    // Made with the same cost as the account hashes, since the cost decides how long a comparison
    // takes. `||=` keeps the first hash through later resets.
    this.dummyHash ||= bcrypt.hashSync(_token('dummy'), cost);
    this.incidents = data.incidents;
    this.inbox = data.inbox;
    // Fresh maps drop the open sessions: an access token issued before the reset no longer
    // resolves.
    this.sessions = new Map();
    this.devices = new Map();
    // The index holds the same objects as the array, so whatever adds an incident has to update
    // both.
    this.incidentsById = new Map(this.incidents.map((incident) => [incident.id, incident]));
    // Numbering goes on after the seed: with 40 seeded incidents the next alert gets `inc-00041`.
    this.nextIncident = this.incidents.length + 1;
    this.nextNotification = 1000;
    // Restarting the generator makes the same `addAlert` calls after a reset draw the same picks
    // again.
    this.random = new SeededRandom(this.options.seed ^ 0x5eed);
  }

  // With a fixed clock every reset seeds the same data: keep it, and copy only what requests change.
  private seed(): SeedData {
    // Compared in milliseconds, so a running clock generates the data anew once the time has moved
    // on.
    const now = this.now().getTime();
    if (this.seeded?.at !== now)
      this.seeded = {
        at: now,
        data: seedData(this.options.seed, new Date(now), this.options.seedOptions),
      };
    const { data } = this.seeded;
    // Only the incident array is copied; the incidents in it are shared with the kept data.
    // `addAlert` may push to the array, but an incident changed in place would stay changed after
    // a reset at the same instant.
    return {
      organisations: data.organisations.map((organisation) => ({ ...organisation })),
      accounts: data.accounts.map((account) => ({ ...account })),
      incidents: [...data.incidents],
      inbox: data.inbox.map((entry) => ({ ...entry })),
    };
  }

  /**
   * Only the given address is trimmed and lowercased, so the stored addresses must already be in
   * lower case to be found.
   */
  accountByEmail(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase();
    return this.accounts.find((account) => account.email === wanted);
  }

  organisationOf(account: Account): Organisation {
    const organisation = this.organisations.find(
      (candidate) => candidate.id === account.organisationId,
    );
    if (!organisation) throw new Error('Account without organisation.');
    return organisation;
  }

  /**
   * Takes the result of `accountByEmail` as it is: without an account the comparison still runs,
   * its result is ignored and the answer is false.
   */
  async checkPassword(account: Account | undefined, password: string): Promise<boolean> {
    if (!account) {
      await bcrypt.compare(password, this.dummyHash);
      return false;
    }
    return bcrypt.compare(password, account.passwordHash);
  }

  /**
   * Replaces the hash only. Open sessions stay live until `revokeSessionsOf` is called, and a
   * reset brings the seeded password back.
   */
  async setPassword(account: Account, password: string): Promise<void> {
    account.passwordHash = await bcrypt.hash(password, this.options.bcryptCost);
  }

  openSession(account: Account, rememberMe: boolean): Session {
    const session: Session = {
      accessToken: _token('vat'),
      refreshToken: _token('vrt'),
      accountId: account.id,
      expiresAt: new Date(
        this.now().getTime() + (rememberMe ? _rememberedLifetime : _sessionLifetime),
      ),
      revoked: false,
    };
    this.sessions.set(session.accessToken, session);
    return session;
  }

  /** The live session of an access token, or undefined when it is unknown, revoked or expired. */
  liveSession(accessToken: string): Session | undefined {
    const session = this.sessions.get(accessToken);
    // `<=` ends a session at the very instant of `expiresAt`, not a millisecond later.
    if (!session || session.revoked || session.expiresAt.getTime() <= this.now().getTime())
      return undefined;
    return session;
  }

  accountById(id: string): Account | undefined {
    return this.accounts.find((account) => account.id === id);
  }

  /**
   * Sessions are flagged rather than deleted, so they stay in the map until the next reset.
   */
  revokeSessionsOf(accountId: string): void {
    for (const session of this.sessions.values()) {
      if (session.accountId === accountId) session.revoked = true;
    }
  }

  /** Makes the sessions of one account (or of everybody) expire now; returns how many were live. */
  expireSessions(accountId?: string): number {
    let count = 0;
    const past = new Date(this.now().getTime() - 1000);
    for (const session of this.sessions.values()) {
      if (accountId !== undefined && session.accountId !== accountId) continue;
      // Counted before the date is overwritten; the other way round, no session would still be
      // live and the count would stay 0.
      if (this.liveSession(session.accessToken)) count += 1;
      session.expiresAt = past;
    }
    return count;
  }

  /** Incidents the organisation may see. */
  visibleIncidents(organisation: Organisation): Incident[] {
    const allowed = new Set(organisation.countryCodes);
    return this.incidents.filter((incident) => allowed.has(incident.countryCode));
  }

  incidentById(id: string): Incident | undefined {
    return this.incidentsById.get(id);
  }

  inboxOf(accountId: string): InboxEntry[] {
    // `filter` returns a new array, so the sort leaves the stored order alone. Newest comes first;
    // at equal times, as under a pinned clock, `ntf-1001` precedes `ntf-1000`.
    return this.inbox
      .filter((entry) => entry.accountId === accountId)
      .sort((a, b) => b.notifiedAt.getTime() - a.notifiedAt.getTime() || b.id.localeCompare(a.id));
  }

  unreadCount(accountId: string): number {
    return this.inbox.filter((entry) => entry.accountId === accountId && !entry.isRead).length;
  }

  /** A new incident in one of the account's countries and the inbox entry that announces it. */
  addAlert(account: Account, options: { riskType?: string; countryCode?: string }): InboxEntry {
    const organisation = this.organisationOf(account);
    const random = this.random;
    const countryCode = options.countryCode ?? random.pick(organisation.countryCodes);
    const country = countryByCode(countryCode);
    if (!country) throw new Error('Unknown country.');
    // A risk type that is not found falls back to a random standard one, whereas an unknown
    // country throws.
    const riskType = riskTypeByName(options.riskType ?? '') ?? random.pick(standardRiskTypes);
    const city = random.pick(country.cities);
    const now = this.now();
    const incident: Incident = {
      id: `inc-${String(this.nextIncident).padStart(5, '0')}`,
      riskType: riskType.name,
      countryCode: country.code,
      countryName: country.name,
      occurredAt: new Date(now.getTime() - 2 * minuteMs),
      timeKnown: true,
      fatality: 'None reported',
      latitude: city.latitude,
      longitude: city.longitude,
      accuracy: 'City centre',
      townCity: city.name,
      location: 'City centre',
      description: `A new ${riskType.name.toLowerCase()} incident was reported in ${city.name}.`,
      reportedBy: 'Varek field network',
    };
    this.nextIncident += 1;
    // The checks that can throw come earlier, so a failed call adds no incident and uses up no id.
    this.incidents.push(incident);
    this.incidentsById.set(incident.id, incident);
    const entry: InboxEntry = {
      id: `ntf-${this.nextNotification}`,
      accountId: account.id,
      incident,
      notifiedAt: now,
      isRead: false,
    };
    this.nextNotification += 1;
    this.inbox.push(entry);
    return entry;
  }
}
