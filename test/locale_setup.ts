import { setDeviceLocale } from '../src/core/time/device_locale';

// Dates are written for one locale in every test, whatever the machine's own.
setDeviceLocale('en-US');
