/*
 * Checks that a whole risk type name finds its colour whatever its case or surrounding white
 * space, and that other text gets grey.
 */
import { colourForRiskType, inboxRiskColours } from './risk_type_colour';

describe('_colourForRiskType', () => {
  it.each([
    ['Civil Unrest', inboxRiskColours.blue],
    ['  TERRORIST ATTACK  ', inboxRiskColours.red],
    ['kidnapping', inboxRiskColours.black],
    ['\tViolent Crime\n', inboxRiskColours.green],
  ])('%p is a named colour', (name, colour) => {
    expect(colourForRiskType(name)).toBe(colour);
  });

  // The last two names are inherited by plain objects, so a bare property lookup would return a
  // function instead of grey.
  it.each([
    'Civil unrest protest',
    'Terrorist attacks',
    'Suspected terrorist attack',
    'kid napping',
    'Piracy',
    '',
    'constructor',
    'toString',
  ])('%p is grey', (name) => {
    expect(colourForRiskType(name)).toBe(inboxRiskColours.grey);
  });
});
