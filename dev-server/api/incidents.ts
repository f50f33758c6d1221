/*
 * Answers the incident map and single-incident requests from what the signed-in account's
 * organisation may see. Both handlers resolve the account, stop if map access is not granted, and
 * then limit the answer to the organisation's countries. The map handler checks its query first,
 * filters the visible incidents, and derives the legend and filter choices around the result.
 * Nothing in the store is changed.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { riskTypes } from '../geography';
import type { Incident } from '../seed';
import type { Account } from '../store';
import { isoDate, parseIsoDate } from '../time';
import { incidentJson, riskTypeJson } from '../wire';
import { type ApiContext, queryList, querySingle } from './context';
import { sendError } from './envelope';

// The incident API writes this refusal as "error" itself, a text; the app reads both forms.
const _suspendedMessage =
  "Your organisation's access to the incident map is suspended. Contact your Varek administrator.";

/** The incident map with its filters and legend, and one incident. */
export function registerIncidentRoutes(
  api: FastifyInstance,
  { store, accountOf }: ApiContext,
): void {
  // True means the 403 has already been sent, so the caller must return the reply at once and send
  // nothing more.
  const refuseSuspended = (account: Account, reply: FastifyReply): boolean => {
    if (store.organisationOf(account).mapAccess === 'granted') return false;
    reply.code(403).send({ error: _suspendedMessage });
    return true;
  };

  api.get('incidents/map/', async (request, reply) => {
    const account = accountOf(request);
    if (refuseSuspended(account, reply)) return reply;
    const organisation = store.organisationOf(account);
    const query = request.query;
    const countries = queryList(query, 'country');
    const risks = queryList(query, 'risk_type');
    const yearTexts = queryList(query, 'year');
    if (yearTexts.some((year) => !/^[0-9]{4}$/.test(year))) {
      return sendError(reply, 400, 'Each year must be written with four digits.');
    }
    const dates: Record<'start_date' | 'end_date', string | undefined> = {
      start_date: querySingle(query, 'start_date'),
      end_date: querySingle(query, 'end_date'),
    };
    // Entries are checked in declaration order, so when both dates are malformed the message names
    // start_date.
    for (const [key, value] of Object.entries(dates)) {
      if (value !== undefined && !parseIsoDate(value)) {
        return sendError(reply, 400, `${key} must be a date written as YYYY-MM-DD.`);
      }
    }
    // Dates written as YYYY-MM-DD sort as text in calendar order, so "2026-02-01" > "2026-01-31"
    // holds without parsing.
    if (dates.start_date && dates.end_date && dates.start_date > dates.end_date) {
      return sendError(reply, 400, 'start_date must not be after end_date.');
    }

    const visible = store.visibleIncidents(organisation);
    // A requested country outside the authorisation narrows the answer; it never widens it.
    const countrySet = countries.length > 0 ? new Set(countries) : undefined;
    // An undefined set means that filter was not requested and lets every incident through; an
    // empty set would match none.
    const riskSet = risks.length > 0 ? new Set(risks) : undefined;
    const yearSet = yearTexts.length > 0 ? new Set(yearTexts.map(Number)) : undefined;
    const matches = (incident: Incident): boolean => {
      // The day is compared as text with both bounds included, so equal start and end dates select
      // that one day.
      const day = isoDate(incident.occurredAt);
      return (
        (!countrySet || countrySet.has(incident.countryCode)) &&
        (!riskSet || riskSet.has(incident.riskType)) &&
        (!yearSet || yearSet.has(incident.occurredAt.getUTCFullYear())) &&
        (!dates.start_date || day >= dates.start_date) &&
        (!dates.end_date || day <= dates.end_date)
      );
    };
    // filter makes a new array, so reversing it in place leaves the visible list in its own order.
    const results = visible.filter(matches).reverse();
    const now = store.now();

    const counts = new Map<string, number>();
    // Starting each visible risk type at zero keeps types in the legend and filters even when the
    // current filters exclude all their incidents.
    for (const incident of visible) counts.set(incident.riskType, 0);
    for (const incident of results)
      counts.set(incident.riskType, (counts.get(incident.riskType) ?? 0) + 1);
    const order = riskTypes.map((type) => type.name);
    // Highest count first; equal counts follow the order of riskTypes, which keeps the legend
    // stable between requests.
    const legend = [...counts.entries()]
      .sort(([a, countA], [b, countB]) => countB - countA || order.indexOf(a) - order.indexOf(b))
      .map(([name, count]) => riskTypeJson(name, count));
    // Years come from the visible incidents, not the filtered ones, so choosing 2025 does not
    // remove the other years from the choices.
    const years = [
      ...new Set(visible.map((incident) => incident.occurredAt.getUTCFullYear())),
    ].sort((a, b) => b - a);

    return {
      count: results.length,
      results: results.map((incident) => incidentJson(incident, now)),
      filters: {
        countries: [...organisation.countryCodes],
        risks: order.filter((name) => counts.has(name)),
        years,
      },
      legend: { risk_types: legend },
    };
  });

  api.get<{ Params: { id: string } }>('incidents/:id/', async (request, reply) => {
    const account = accountOf(request);
    if (refuseSuspended(account, reply)) return reply;
    const organisation = store.organisationOf(account);
    const incident = store.incidentById(request.params.id);
    // An unknown id and an incident outside the organisation's countries get the same answer, so
    // the reply does not reveal which it was.
    if (!incident || !organisation.countryCodes.includes(incident.countryCode)) {
      return sendError(reply, 404, 'This incident is not available.');
    }
    return { incident: incidentJson(incident, store.now()) };
  });
}
