/*
 * Fills an empty database with a demo account and sample items, and keeps that account's phone
 * number in step with the configuration. seedIfEmpty() creates the user first, then extensions and
 * notebooks, then sends each sample through the collector, because every later step needs an id
 * from an earlier one. ensureDemoAccount() handles a database that already has users: it creates
 * or updates the account alone and adds no collection.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { CollectRequest, IncomingFile } from './collect.js';
import { assetsDir } from './config.js';
import type { AppContext } from './context.js';
import type { ItemKind } from './kinds.js';
import { emptyFields, type ItemFields } from './rows.js';
import { assetRef, coverRef } from './urls.js';

const ALL_KINDS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
const HOUR = 3600 * 1000;

/**
 * Reads the whole file into memory at once; a missing seed file throws and ends the seeding.
 */
function seedFile(name: string, mimetype: string): IncomingFile {
  return { fileName: name, mimetype, data: fs.readFileSync(path.join(assetsDir, 'seed', name)) };
}

/**
 * The given fields are spread last, so they replace the nulls: a text item with only `content`
 * keeps null in the other fields. Without `files`, the request has no `file` or `image` key at
 * all.
 */
function item(kind: ItemKind, fields: Partial<ItemFields>, files: Partial<Pick<CollectRequest, 'file' | 'image'>> = {}): CollectRequest {
  return { kind, fields: { ...emptyFields(), ...fields }, ...files };
}

/** The demo account's collection: every kind of item, three notebooks, both extensions. */
function demoCollection(): { notebook: string | null; hoursAgo: number; request: CollectRequest; remark?: string }[] {
  // `notebook` must be null or a key of the `notebooks` object in seedIfEmpty(); its type is plain
  // string, so the compiler does not catch a misspelt one. The files are read anew on each call.
  return [
    {
      notebook: null,
      hoursAgo: 1,
      request: item('text', {
        content: '# 今日待办\n\n- [x] 整理上周的收藏\n- [ ] 读完 **《少即是多》** 第三章\n- [ ] 给旅行清单补上签证材料\n\n详见 [青柚札记帮助](https://example.com/keepnest/help) #效率',
      }),
      remark: '每天早上看一眼',
    },
    {
      notebook: null,
      hoursAgo: 3,
      request: item('link', {
        title: '如何建立自己的知识库：从收藏到整理',
        description: '收藏只是第一步，定期回顾、归类和写下备注，才能让信息变成知识。',
        link_url: 'https://example.com/articles/personal-knowledge-base',
      }, { image: seedFile('link-cover.jpg', 'image/jpeg') }),
    },
    { notebook: null, hoursAgo: 5, request: item('image', {}, { file: seedFile('photo.jpg', 'image/jpeg') }) },
    {
      notebook: null,
      hoursAgo: 8,
      request: item('video', { play_length: '4' }, { file: seedFile('clip.webm', 'video/webm') }),
    },
    {
      notebook: null,
      hoursAgo: 12,
      request: item('voice', { play_length: '5' }, { file: seedFile('voice.ogg', 'audio/ogg') }),
    },
    {
      notebook: null,
      hoursAgo: 20,
      request: item('location', {
        title: '西湖断桥',
        address: '浙江省杭州市西湖区北山街',
        latitude: '30.259244',
        longitude: '120.150845',
      }),
    },
    {
      notebook: null,
      hoursAgo: 26,
      request: item('chat', {
        title: '周末徒步群的聊天记录',
        summary: ['小林：周六早上八点地铁站集合', '阿青：我带水和零食', '小林：记得穿防滑鞋 #徒步'],
      }),
    },
    {
      notebook: 'reading',
      hoursAgo: 30,
      request: item('file', {}, { file: seedFile('reading-notes.pdf', 'application/pdf') }),
    },
    {
      notebook: 'reading',
      hoursAgo: 50,
      request: item('text', {
        content: '> 写作不是把想法记下来，而是在写的过程中想清楚。\n\n摘自读书会分享，原文见 https://example.com/reading/notes #读书',
      }),
      remark: '读书会金句',
    },
    {
      notebook: 'travel',
      hoursAgo: 72,
      request: item('link', {
        title: '杭州三日游攻略',
        description: '西湖、灵隐寺、龙井村，一条不走回头路的路线。',
        link_url: 'https://example.com/travel/hangzhou-3-days',
      }),
    },
    {
      notebook: 'travel',
      hoursAgo: 75,
      request: item('location', {
        title: '灵隐寺',
        address: '浙江省杭州市西湖区法云弄1号',
        latitude: '30.240981',
        longitude: '120.101608',
      }),
    },
    {
      notebook: 'work',
      hoursAgo: 96,
      request: item('text', { content: '周会纪要：\n1. 新版首页下周灰度\n2. 反馈入口放到设置页 #工作' }),
    },
  ];
}

/** Gives an empty database the demo account and its collection. */
export async function seedIfEmpty(ctx: AppContext): Promise<void> {
  // Any user at all stops the seeding, not just a demo one.
  if ((await ctx.users.count()) > 0) return;
  // One clock reading serves the whole run, so the items keep their exact spacing.
  const now = ctx.clock();
  const demo = await ctx.users.create(
    { openid: null, nickname: '青柚体验官', avatar: assetRef('avatar.png'), phone: ctx.config.demoPhone, isDemo: true },
    now,
  );
  await ctx.users.setBound(demo.id);
  for (const plugin of ['auto-tag', 'web-archive']) {
    await ctx.extensions.install(demo.id, plugin, { typeFilter: ALL_KINDS, noteList: ['', 'all'] }, now);
  }
  // Made before the loop, which looks up the target of each move here.
  const notebooks = {
    reading: await ctx.notebooks.create(demo.id, '读书笔记', coverRef('cover3.jpeg'), now),
    travel: await ctx.notebooks.create(demo.id, '旅行计划', coverRef('cover12.jpg'), now),
    work: await ctx.notebooks.create(demo.id, '工作资料', coverRef('cover17.png'), now),
  };
  for (const entry of demoCollection()) {
    // Dates the item back from `now`: hoursAgo 26 gives now - 93,600,000 ms. The returned id is
    // what the remark and the move below act on.
    const id = await ctx.collector.collect(demo.id, entry.request, now - entry.hoursAgo * HOUR);
    if (entry.remark) await ctx.items.editRemark(demo.id, id, entry.remark);
    // Entries with a null notebook stay where collect() put them.
    if (entry.notebook) await ctx.items.move(demo.id, [id], notebooks[entry.notebook as keyof typeof notebooks]);
  }
  ctx.log.info({ userId: demo.id }, 'seeded the demo account');
}

/** The demo account always exists and carries the configured phone number. */
export async function ensureDemoAccount(ctx: AppContext): Promise<void> {
  const demo = await ctx.users.demo();
  const phone = ctx.config.demoPhone;
  if (!demo) {
    // A number already held by another user stays with that user, and no demo account is created
    // in that case.
    if (!(await ctx.users.byPhone(phone))) {
      const user = await ctx.users.create({ openid: null, nickname: '青柚体验官', avatar: assetRef('avatar.png'), phone, isDemo: true }, ctx.clock());
      await ctx.users.setBound(user.id);
    }
    return;
  }
  // An unchanged number skips the lookup. A changed one is written only when no user holds it;
  // otherwise the demo account keeps its old number.
  if (demo.phone !== phone && !(await ctx.users.byPhone(phone))) await ctx.users.setPhone(demo.id, phone);
}
