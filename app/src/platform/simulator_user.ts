// The development simulators' WeChat user, kept in the browser's storage: it also tells apart the SDK events of
// several browsers on one server, and the browser tests choose it before the app starts.
export const simulatorOpenIdKey = 'keepnest-simulator:openid';
