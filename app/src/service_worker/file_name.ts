// The worker's file at the site's root, so its scope covers the whole app. Apart from the worker's own modules, so
// that the page's code and the worker's share no chunk.
export const serviceWorkerFile = 'sw.js';
