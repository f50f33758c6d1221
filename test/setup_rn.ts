import 'react-native-gesture-handler/jestSetup';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The date dialog's native module is absent under Jest; tests drive `open` through this mock.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(async () => true) },
}));

jest.mock('../src/platform/map_surface', () => require('./fake_map_surface'));

// The native Skia cannot load under Jest; screens are handed a cluster renderer instead.
jest.mock('@shopify/react-native-skia', () => ({}));

// expo-location's own JavaScript runs over this fake of its native module.
jest.mock('expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: require('./fake_expo_location').fakeExpoLocationModule(),
}));

// expo-network's own JavaScript runs over this fake of its native module.
jest.mock('expo-network/build/ExpoNetwork', () => ({
  __esModule: true,
  default: require('./fake_expo_network').fakeExpoNetworkModule(),
}));
