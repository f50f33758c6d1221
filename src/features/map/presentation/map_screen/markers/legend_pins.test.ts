import { legendPinName } from './legend_pins';

describe('legendPinName', () => {
  it.each([
    ['Natural Disaster', '', false, 'grey.png'],
    ['Health Alert', 'orange.png', true, 'grey_new.png'],
    ['Maritime Piracy', 'pin', false, 'grey.png'],
    ['Kidnapping', '', false, 'black.png'],
    ['  terrorist attack ', '', true, 'red_new.png'],
    // The icon's colour word counts before the name, as in the legend.
    ['Natural Disaster', 'marker-green.png', false, 'green.png'],
  ])('%j with icon %j, new %s → %s', (riskType, markerIcon, isNew, pin) => {
    expect(legendPinName({ riskType, markerIcon, isNew })).toBe(pin);
  });
});
