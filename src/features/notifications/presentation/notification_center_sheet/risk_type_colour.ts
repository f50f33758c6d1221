import { riskTypeColourByName, riskTypeColours } from '../../../map/presentation/risk_type_colour';

/** The inbox dots use the map's risk palette. */
export const inboxRiskColours = riskTypeColours;

/** The dot colour of an inbox entry, from its risk type name alone (whole names, any case). */
export function colourForRiskType(riskType: string): string {
  return riskTypeColourByName(riskType);
}
