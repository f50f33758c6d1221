export const riskTypeColours = Object.freeze({
  blue: '#1265E8',
  red: '#F10F17',
  black: '#000000',
  green: '#48B800',
  grey: '#696D74',
});

export type RiskTypeColour = (typeof riskTypeColours)[keyof typeof riskTypeColours];

// Checked in this order: the first word found in the marker icon decides.
const _iconWords = ['blue', 'red', 'black', 'green'] as const;

const _byName: ReadonlyMap<string, RiskTypeColour> = new Map([
  ['civil unrest', riskTypeColours.blue],
  ['terrorist attack', riskTypeColours.red],
  ['kidnapping', riskTypeColours.black],
  ['violent crime', riskTypeColours.green],
]);

/** The colour of a risk type: by its marker icon's colour word, else by its name, else grey. */
export function riskTypeColour(riskType: {
  readonly name: string;
  readonly markerIcon: string;
}): RiskTypeColour {
  const icon = riskType.markerIcon.toLowerCase();
  for (const word of _iconWords) {
    if (icon.includes(word)) return riskTypeColours[word];
  }
  return riskTypeColourByName(riskType.name);
}

/** The colour of a risk type name alone (trimmed, any case, whole names), else grey. */
export function riskTypeColourByName(name: string): RiskTypeColour {
  return _byName.get(name.trim().toLowerCase()) ?? riskTypeColours.grey;
}

export type RiskTypeColourName = keyof typeof riskTypeColours;

/** The name of `riskTypeColour`'s colour, which names the pin drawn in it. */
export function riskTypeColourName(riskType: {
  readonly name: string;
  readonly markerIcon: string;
}): RiskTypeColourName {
  const colour = riskTypeColour(riskType);
  return (Object.keys(riskTypeColours) as RiskTypeColourName[]).find(
    (name) => riskTypeColours[name] === colour,
  )!;
}
