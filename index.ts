import { registerFirebaseBackgroundHandler } from './src/platform/firebase_messaging';
import { registerLocalNotificationBackgroundHandler } from './src/platform/notifee_local_notifications';
import { main } from './src/main';

// Messages and taps that arrive while the app is in the background need their handlers before
// anything else runs.
registerFirebaseBackgroundHandler();
registerLocalNotificationBackgroundHandler();

main();
