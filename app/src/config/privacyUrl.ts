/**
 * Address of the privacy notice, fixed when the app is built like the backend
 * origin. A development build may leave it empty: then no link is drawn.
 */
export const PRIVACY_URL = String(process.env.EXPO_PUBLIC_PRIVACY_URL ?? '').trim();
