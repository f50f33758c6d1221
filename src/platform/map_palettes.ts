/** The preview's outline map without tiles: sea, land, coasts and borders, by day and at night. */
export const mapColours = {
  sea: '#AADAFF',
  land: '#F3F1EC',
  coast: '#9FB7C9',
  border: '#C2B9B0',
} as const;

export const nightMapColours = {
  sea: '#0E1A26',
  land: '#23272B',
  coast: '#4E6272',
  border: '#5A5F66',
} as const;
