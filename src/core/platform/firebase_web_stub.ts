// Stands in for the Firebase web SDK, which the browser build does not use.
function unavailable(): never {
  throw new Error('Firebase web SDK is not part of this build');
}
export const getMessaging = unavailable;
export const getToken = unavailable;
export const deleteToken = unavailable;
export const onMessage = unavailable;
export const isSupported = async () => false;
export const getRemoteConfig = unavailable;
export const fetchAndActivate = unavailable;
export const fetchConfig = unavailable;
export const activate = unavailable;
export const getBoolean = unavailable;
export const getNumber = unavailable;
export const getString = unavailable;
export const initializeApp = unavailable;
