// The demo market: six steel mills' hot-rolled coil quotes over a year, drawn from a fixed
// pseudo-random walk (every build has the same data); the last twelve months' average and
// settlement prices with their source documents; news; and the home carousel's pictures.
import type { SandboxContext } from '../types.js';
import { FONT, storeDemoPicture, svgText } from '../drawing.js';

/**
 * Fills the market tables in one pass: mills with their daily quotes, monthly prices with two
 * document pictures each, news, and carousel banners. The walk of the first mill is kept in memory
 * after its rows are written, because the monthly prices are derived from it. Dates hang on the
 * sandbox clock while the price steps come from fixed seeds, so a later build moves the same
 * series forward in time. The quotes go in through a synchronous transaction; the pictures are
 * awaited outside it.
 */
export const STEEL_MILLS = ['北辰岭钢铁', '海河湾钢铁', '冀祥钢铁', '华泰联合钢铁', '鲁恒钢铁', '辽海钢铁'] as const;

/** Days of quote history per mill. */
export const HISTORY_DAYS = 370;

const DAY = 24 * 3600 * 1000;

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  // The state lives in this closure, so each generator runs independently of the others. One draw
  // more or less shifts every later value from the same generator.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result is divided by 2 to the power 32, so a draw can be 0 but never
    // reaches 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Listed from oldest to newest, as seedMarket gives later entries later times. The contents are
 * inserted unchanged, including the line breaks and the "<" of the last one.
 */
export const NEWS = [
  ['热轧卷板期货震荡走强，现货成交明显回暖', '本周热轧卷板主力合约震荡上行，北方主要市场现货价格跟涨20至40元/吨。下游管厂补库意愿增强，贸易商出货节奏加快，市场整体成交较上周明显回暖。业内人士认为，随着基建项目陆续开工，焊管需求有望继续释放，短期价格或维持偏强运行。'],
  ['多家钢厂公布下月出厂价，带钢价格以稳为主', '近日北方多家钢厂陆续公布下月带钢及热轧出厂价格，整体以平盘为主，个别钢厂小幅上调30元/吨。钢厂表示，当前订单情况良好，库存处于近三年同期低位，后期将根据市场情况灵活调整。'],
  ['焊管行业开工率回升至七成，库存连续三周下降', '据行业调研，本周全国重点焊管企业开工率回升至71.5%，较上周提高2.3个百分点。主要城市焊管社会库存连续第三周下降，镀锌管去库速度快于焊管，市场信心有所恢复。'],
  ['螺旋焊管中标价格公布，输水工程需求旺盛', '南方某大型引水工程螺旋焊管集中采购结果公布，中标价格较上一批次上涨约1.5%。今年以来，各地水利项目加快推进，大口径螺旋管订单饱满，部分管厂排产已至下月中旬。'],
  ['原材料成本上行，管厂报价普遍上调', '受铁矿石和焦炭价格上涨影响，带钢成本持续抬升，本周主流管厂焊管出厂价普遍上调30至50元/吨，镀锌管同步上调。贸易商表示，终端采购以刚需为主，高价资源成交一般。'],
  ['物流运输恢复正常，钢管跨区域流通加快', '随着天气转好，北方地区公路运输全面恢复，钢管跨区域流通明显加快。天津、唐山等主要产区发货量环比增长一成以上，华东地区到货增加，区域价差有所收窄。'],
  ['行业协会发布钢管产品质量抽检结果', '行业协会近日发布本年度第二批钢管产品质量抽检结果，共抽检焊管、镀锌管、无缝管等产品128批次，合格率96.9%。协会提醒采购企业认准执行标准，索要质量证明书，防范以次充好。'],
  ['油套管市场需求回暖，库存商积极备货', '随着油气开采投资增加，油套管市场需求持续回暖。主要库存商积极备货，J55、N80等常用钢级现货资源偏紧，价格稳中有升。'],
  [
    '下单须知：热轧卷板规格怎么填',
    '在原材料页选择钢厂后点击“我要下单”，按“壁厚*板宽*C”填写规格，例如 3.5*1500*C，其中 C 表示卷。\n' +
      '板宽默认 1500mm，常见的还有 1250mm；壁厚 <2.0mm 的薄规格请在备注中写明用途。\n' +
      '单价以下单时钢厂的当日报价为准，由平台核算，提交后可在“订单”中查看。',
  ],
] as const;

const BANNERS: Array<{ title: string; sub: string; from: string; to: string; goto: string }> = [
  { title: '钢管交易 一站搞定', sub: '找货 · 比价 · 下单，管厂直供更省心', from: '#189AD8', to: '#0B4F7C', goto: '' },
  { title: '直播回顾', sub: '每周五晚 管厂老板在线聊行情', from: '#F5A623', to: '#D0021B', goto: '/pages/poster/index' },
  { title: '热轧卷板报价', sub: '六大钢厂 每日更新', from: '#2DB37A', to: '#11694A', goto: '/pages/material/index' },
  { title: '钢管产品库', sub: '按品种、城市快速找货', from: '#5B5FC7', to: '#2E2F7F', goto: '/pages/pipes/index' },
];

function bannerSvg(b: (typeof BANNERS)[number], n: number): string {
  // Five overlapping rings grow from radius 40 to 96 and from opacity 0.12 to 0.32 towards the
  // right.
  const rings = Array.from({ length: 5 }, (_, i) => `<circle cx="${560 + i * 36}" cy="${170 - (i % 2) * 30}" r="${40 + i * 14}" fill="none" stroke="#fff" stroke-width="10" opacity="${0.12 + i * 0.05}"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="340">
    <defs><linearGradient id="b${n}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>
    <rect width="750" height="340" fill="url(#b${n})"/>${rings}
    <text x="56" y="170" font-family="${FONT}" font-size="60" font-weight="bold" fill="#fff">${svgText(b.title)}</text>
    <text x="58" y="222" font-family="${FONT}" font-size="26" fill="#fff" opacity="0.85">${svgText(b.sub)}</text>
    <rect x="58" y="250" width="90" height="8" rx="4" fill="#fff" opacity="0.8"/>
  </svg>`;
}

function documentSvg(kind: 'AVERAGE' | 'SETTLEMENT', year: number, month: number, price: number): string {
  // Nine grey bars stand for lines of text. Their widths, 341 to 460, follow from the index, so
  // the ragged edge is the same in each document.
  const lines = Array.from({ length: 9 }, (_, i) => `<rect x="70" y="${330 + i * 52}" width="${460 - ((i * 37) % 140)}" height="14" rx="7" fill="#dde3ea"/>`).join('');
  const color = kind === 'AVERAGE' ? '#189AD8' : '#E8712B';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="840">
    <rect width="600" height="840" fill="#fff"/><rect x="0" y="0" width="600" height="16" fill="${color}"/>
    <text x="300" y="110" font-family="${FONT}" font-size="34" font-weight="bold" fill="#333" text-anchor="middle">热轧卷板${kind === 'AVERAGE' ? '月均价' : '结算价'}</text>
    <text x="300" y="160" font-family="${FONT}" font-size="28" fill="#666" text-anchor="middle">${year}年${month}月</text>
    <text x="300" y="250" font-family="${FONT}" font-size="64" font-weight="bold" fill="${color}" text-anchor="middle">${price.toLocaleString('en-US')}</text>
    <text x="300" y="290" font-family="${FONT}" font-size="22" fill="#999" text-anchor="middle">元/吨</text>
    ${lines}
    <circle cx="460" cy="740" r="62" fill="none" stroke="#c33" stroke-width="6" opacity="0.8"/>
    <text x="460" y="750" font-family="${FONT}" font-size="26" font-weight="bold" fill="#c33" opacity="0.8" text-anchor="middle">已核验</text>
  </svg>`;
}

export async function seedMarket(ctx: SandboxContext): Promise<void> {
  const db = ctx.db;
  const now = ctx.now();
  const mill = db.prepare(`INSERT INTO steel_mills (id, name) VALUES (?, ?)`);
  const quote = db.prepare(`INSERT INTO price_quotes (mill_id, price, created_at) VALUES (?, ?, ?)`);
  // Quotes at 10:00 every day of the last year, the last one today (or yesterday before 10:00).
  const today = new Date(now);
  today.setHours(10, 0, 0, 0);
  // Keeps quotes out of the future: at 09:00 the latest one is yesterday's at 10:00.
  const last = today.getTime() <= now ? today.getTime() : today.getTime() - DAY;
  const daily: number[][] = [];
  // One transaction covers the 6 × 370 quote inserts, avoiding a commit per row. Its callback is
  // synchronous, so nothing in it may be awaited.
  db.transaction(() => {
    STEEL_MILLS.forEach((name, i) => {
      mill.run(i + 1, name);
      // Each mill has its own seed, so adding one at the end of the list leaves the other walks as
      // they are.
      const next = random(1000 + i);
      let price = 3650 + i * 45;
      const prices: number[] = [];
      for (let d = HISTORY_DAYS - 1; d >= 0; d--) {
        // A step is a multiple of 10 from -30 to +30, and subtracting 0.48 rather than 0.5 lets
        // prices drift up slightly. A draw of 0.9 gives 2.52, rounded to 3, so 3650 becomes 3680.
        // The result is held between 3200 and 4600.
        price = Math.max(3200, Math.min(4600, price + Math.round((next() - 0.48) * 60 / 10) * 10));
        prices.push(price);
        quote.run(i + 1, price, last - d * DAY);
      }
      daily.push(prices);
    });
  })();

  // The last twelve months, the current one included.
  const month = db.prepare(
    `INSERT INTO monthly_prices (year, month, average_price, settlement_price, average_doc, settlement_doc) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const here = new Date(now);
  const next = random(77);
  for (let k = 11; k >= 0; k--) {
    // Day 1 exists in every month, and Date carries negative months into the year before: in
    // March, k = 5 gives October of last year.
    const d = new Date(here.getFullYear(), here.getMonth() - k, 1);
    const year = d.getFullYear();
    const m = d.getMonth() + 1;
    // Takes one quote of the first mill as the month's base, stepping back 30 days per month: k =
    // 0 reads index 369, the latest, and k = 11 reads index 39. The lower bound of 0 would matter
    // only with a history shorter than 331 days.
    const base = daily[0][Math.max(0, HISTORY_DAYS - 1 - k * 30)];
    const average = base + Math.round((next() - 0.5) * 8) * 10;
    // The settlement price lies 30 to 90 below the average. With a base of 3700, draws of 0.75 and
    // 0.5 give an average of 3720 and a settlement of 3660.
    const settlement = average - 30 - Math.round(next() * 6) * 10;
    const tag = `${year}-${String(m).padStart(2, '0')}`;
    const averageDoc = `app-market/average-${tag}.jpg`;
    const settlementDoc = `app-market/settlement-${tag}.jpg`;
    await storeDemoPicture(ctx, averageDoc, documentSvg('AVERAGE', year, m, average));
    await storeDemoPicture(ctx, settlementDoc, documentSvg('SETTLEMENT', year, m, settlement));
    month.run(year, m, average, settlement, averageDoc, settlementDoc);
  }

  const news = db.prepare(`INSERT INTO news (title, content, created_at) VALUES (?, ?, ?)`);
  // Items are seven hours apart: the first of the nine is 63 hours old and the last 7 hours.
  NEWS.forEach(([title, content], i) => news.run(title, content, now - (NEWS.length - i) * 7 * 3600 * 1000));

  const banner = db.prepare(`INSERT INTO carousel (image_url, goto_url, position) VALUES (?, ?, ?)`);
  for (const [i, b] of BANNERS.entries()) {
    // Picture names count from 1, while the stored position counts from 0.
    const key = `app-carousel/banner-${i + 1}.jpg`;
    await storeDemoPicture(ctx, key, bannerSvg(b, i));
    banner.run(key, b.goto, i);
  }
}
