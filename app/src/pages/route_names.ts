// Every named route of the app, in one typed table. A route's name is how the sign-in guard and the browser tests
// find it ([data-route]); each page opens its own route through its open module, and only that module names it.
export const routeNames = {
  collection: '/collection',
  user: '/user',
  login: '/login',
  loginPhone: '/login_phone',
  biometric: '/biometric',
  file: 'file',
  image: 'image',
  video: 'video',
} as const;

export type RouteName = (typeof routeNames)[keyof typeof routeNames];
