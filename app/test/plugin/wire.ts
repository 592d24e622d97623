// One extension as the server lists it, with the given keys replaced.
export const wirePlugin = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'auto-tag',
  name: '智能标签',
  desc: '给收藏打标签',
  enterprise: '青柚',
  author: '青柚团队',
  logo: 'http://s/logo.png',
  website: 'http://s/',
  state: '1',
  price: '0',
  filter: '文本、链接',
  install: false,
  installInfo: null,
  ...over,
});
