export const inboxRiskColours = {
  blue: '#1265E8',
  red: '#F10F17',
  black: '#000000',
  green: '#48B800',
  grey: '#696D74',
} as const;

const _coloursByName: Readonly<Record<string, string>> = {
  'civil unrest': inboxRiskColours.blue,
  'terrorist attack': inboxRiskColours.red,
  kidnapping: inboxRiskColours.black,
  'violent crime': inboxRiskColours.green,
};

/** The dot colour of an inbox entry, from its risk type name alone (whole names, any case). */
export function _colourForRiskType(riskType: string): string {
  const name = riskType.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(_coloursByName, name)
    ? _coloursByName[name]
    : inboxRiskColours.grey;
}
