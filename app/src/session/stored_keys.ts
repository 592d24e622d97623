// Stored keys that are read without the app's store: by the first-screen painter, which runs before the app's code
// has arrived, and by the browser tests. The catalogue of stored values takes its names for them from here.
export const sessionTokenKey = 'keepnest:login:token';
export const biometricSwitchKey = 'keepnest:login:biometricsEnabled';
export const firstScreenKey = 'keepnest-first-screen';
