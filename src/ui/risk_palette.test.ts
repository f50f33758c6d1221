import { riskTypeColour, riskTypeColourByName } from './risk_palette';

// Written out, so that the cases below also hold the palette to its values.
const [blue, red, black, green, grey] = ['#1265E8', '#F10F17', '#000000', '#48B800', '#696D74'];

describe('riskTypeColour', () => {
  it.each<[string, string, string]>([
    ['BLUE_new.png', 'Kidnapping', blue],
    ['red.png', '', red],
    ['black_new.png', 'Civil Unrest', black],
    ['Green.png', '', green],
    // The first word in the order blue, red, black, green decides.
    ['black_blue.png', '', blue],
    ['green_red.png', '', red],
    ['purple.png', 'Violent Crime', green],
  ])('takes marker icon %s (name %s) as %s', (markerIcon, name, colour) => {
    expect(riskTypeColour({ markerIcon, name })).toBe(colour);
  });

  it.each<[string, string]>([
    ['  Civil Unrest ', blue],
    ['TERRORIST ATTACK', red],
    ['kidnapping', black],
    ['Violent crime', green],
    ['Civil Unrest and riots', grey],
    ['\tViolent Crime\n', green],
    ['Arson', grey],
    ['', grey],
    ['Suspected terrorist attack', grey],
    ['kid napping', grey],
    ['constructor', grey],
    ['toString', grey],
  ])('takes name %j without a marker icon as %s', (name, colour) => {
    expect(riskTypeColour({ markerIcon: '', name })).toBe(colour);
    expect(riskTypeColourByName(name)).toBe(colour);
  });
});
