// Every key the app keeps in the device's stores: AUTH_TOKEN in the secure
// store, the others in the plain key-value store. The web build's push stand-in
// keeps one more, its development token (DEV_PUSH_TOKEN_KEY in
// platform/pushMessaging.web.ts), in the browser's localStorage beside them.
export const AUTH_TOKEN = 'AUTH_TOKEN';
export const USER_EMAIL = 'USER_EMAIL';
export const USER_NAME = 'USER_NAME';
export const USER_FIRSTNAME = 'USER_FIRSTNAME';
export const USER_LASTNAME = 'USER_LASTNAME';
export const APP_CONFIG = 'APP_CONFIG';
export const IN_APP_NOTIFICATIONS = 'IN_APP_NOTIFICATIONS';
