// Defaults of build settings that the build itself needs as well as the app.
export const defaultServerBaseUrl = 'http://localhost:8787';
