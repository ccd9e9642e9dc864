/*
 * Sets up notification presentation, then registers App as the root component.
 */
import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { installNotificationPresentation } from './src/notify/notificationPresentation';

installNotificationPresentation();
registerRootComponent(App);
