// A user of the benches: signed in through the WeChat simulator of the development server, with items of the five
// text kinds in varied lengths (so rows have varied heights) collected through its development endpoint.
import { randomUUID } from 'node:crypto';

export async function call(serverUrl: string, path: string, form: Record<string, string>, token = ''): Promise<unknown> {
  const body = new FormData();
  for (const [k, v] of Object.entries(form)) body.append(k, v);
  const answer = (await (await fetch(serverUrl + path, { method: 'POST', body, headers: { token } })).json()) as { code: number; msg?: string; data?: unknown };
  if (answer.code !== 0) throw new Error(`${path}: ${answer.code} ${answer.msg ?? ''}`);
  return answer.data;
}

function itemFields(i: number): Record<string, string> {
  const words = '整理 收藏 阅读 笔记 想法 记录 摘抄 灵感'.split(' ');
  const sentence = Array.from({ length: 4 + (i % 13) * 3 }, (_, k) => words[(i + k) % words.length]).join(' ');
  switch (i % 5) {
    case 0:
      return { msgtype: 'text', content: `第${i}条：**${sentence}**` };
    case 1:
      return { msgtype: 'link', title: `文章 ${i} ${sentence}`, descripion: sentence, link_url: `https://example.com/a/${i}` };
    case 2:
      return { msgtype: 'chat', title: `聊天记录 ${i}`, summary: JSON.stringify(sentence.split(' ').slice(0, 1 + (i % 4))), url: `https://example.com/c/${i}` };
    case 3:
      return { msgtype: 'location', title: `地点 ${i}`, address: sentence, latitude: '30.2431', longitude: '120.15' };
    default:
      return { msgtype: 'file', fielname: `文件-${i}.pdf`, filesize: String(100 + i), fileid: `https://example.com/f/${i}.pdf`, fileext: 'pdf' };
  }
}

/** A new simulated WeChat user with `count` items; gives the openid the app signs in with. */
export async function seedUser(serverUrl: string, count: number): Promise<string> {
  const openid = `bench-${randomUUID()}`;
  const { code } = (await call(serverUrl, '/dev/wechat/authorize', { openid, nickname: '压测用户' })) as { code: string };
  const { token } = (await call(serverUrl, '/account/login', { code, platform: 'android', deviceToken: '' })) as { token: string };
  let next = 0;
  const worker = async () => {
    while (next < count) await call(serverUrl, '/dev/collect', itemFields(next++), token);
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return openid;
}

/** The key the simulator reads the openid from, and the keys that tell the session and the kept screen are written. */
export const simulatorOpenIdKey = 'keepnest-simulator:openid';
export { sessionTokenKey as tokenKey, firstScreenKey as keptScreenKey } from '../../app/src/session/stored_keys';
