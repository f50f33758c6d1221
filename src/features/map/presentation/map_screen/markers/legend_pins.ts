import { riskTypeColourName } from '@/ui/risk_palette';

/**
 * The pin for an incident whose icon name is none of the server's: the one in its risk type's
 * legend colour, with the new mark when it is new.
 */
export function legendPinName(incident: {
  readonly riskType: string;
  readonly markerIcon: string;
  readonly isNew: boolean;
}): string {
  const colour = riskTypeColourName({ name: incident.riskType, markerIcon: incident.markerIcon });
  return `${colour}${incident.isNew ? '_new' : ''}.png`;
}
