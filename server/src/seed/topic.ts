// The demo posts of the feed, with their comments, and their pictures and videos: scenes of
// pipes, coils and mills drawn from SVG with Chinese captions, and placeholder videos with real cover pictures.
import { drawPicture, FONT, svgText } from '../drawing.js';
import { insertTopic, type NewMedia } from '../modules/topic.js';
import { putObject } from '../objects.js';
import type { SandboxContext } from '../types.js';
import { userIdByMobile } from './account.js';

/**
 * Fills the feed with demo posts. The scene functions return SVG fragments, P wraps a scene into a
 * complete document that is built on demand, and PICTURES finds it by name. seedTopic first draws
 * and stores the pictures the posts name, then inserts the posts with their media and comments,
 * placing their times relative to the moment it runs. Posts, media and covers refer to pictures by
 * name, and pictureKey turns a name into the storage key. Accounts must be seeded before, because
 * authors are looked up by mobile.
 */
const MINUTE = 60_000;

/** The caption in the top left corner of a picture. */
const caption = (label: string): string =>
  `<text x="30" y="70" font-family="${FONT}" font-size="44" font-weight="bold" fill="#ffffff" fill-opacity="0.9">${svgText(label)}</text>`;

/**
 * Each scene starts with this fragment: SVG paints in document order, so the full-size rectangle
 * has to come first or it would cover the drawing. It also defines the gradients "steel" and
 * "bore" that pipeStack refers to by id. The ids are fixed, so a document should hold one sky.
 */
function sky(w: number, h: number, top: string, bottom: string): string {
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
<radialGradient id="bore" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#1b222b"/><stop offset="0.7" stop-color="#3a4653"/><stop offset="1" stop-color="#9aa7b4"/></radialGradient>
<linearGradient id="steel" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d9e0e7"/><stop offset="0.5" stop-color="#8d9aa8"/><stop offset="1" stop-color="#56616d"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>`;
}

/** Ends of stacked pipes, seen head-on. */
function pipeStack(w: number, h: number, r: number, top: string, bottom: string, label: string): string {
  let out = sky(w, h, top, bottom);
  // The stack fills about 62% of the height. For h = 960 and r = 52 that is 595.2 / 91 = 6.54, so
  // 6 rows; their centres run from y = 888 up to 435.6, well below the caption.
  const rows = Math.floor((h * 0.62) / (r * 1.75));
  for (let row = 0; row < rows; row++) {
    const y = h - r - 20 - row * r * 1.74;
    // Odd rows move sideways by one radius, so their pipes rest in the hollows of the row below.
    // The row step of 1.74 r fits this: it is just over √3 r, the height at which touching circles
    // nest.
    const shift = row % 2 ? r : 0;
    // The bound keeps a whole pipe inside the right edge, as x + r stays below w. With w = 720 and
    // r = 52, an even row starts at 62 and ends at 587.2, since the next centre, 692.24, is past
    // 668.
    for (let x = r + 10 + shift; x < w - r; x += r * 2.02) {
      out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r}" fill="url(#steel)" stroke="#46505b" stroke-width="2"/>`;
      out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(r * 0.74).toFixed(1)}" fill="url(#bore)"/>`;
    }
  }
  return out + caption(label);
}

/** Long pipes lying on a rack, seen from the side. */
function pipeRack(w: number, h: number, top: string, bottom: string, tint: string, label: string): string {
  let out = sky(w, h, top, bottom);
  out += `<rect x="0" y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="#5b5f63"/>`;
  for (let i = 0; i < 7; i++) {
    // Rows are counted upwards from the floor. For h = 720 the pipes are 43.2 high and 54 apart,
    // which leaves gaps of 10.8; the lowest starts at y = 532.8 and the seventh at 208.8.
    const y = h * 0.74 - i * (h * 0.075);
    // Odd pipes start 30 further right and are 60 shorter, so they stay centred: at w = 960 an
    // even pipe spans 40 to 920, an odd one 70 to 890. The highlight drawn next repeats this x and
    // width and must change with them.
    out += `<rect x="${40 + (i % 2) * 30}" y="${y.toFixed(1)}" width="${w - 80 - (i % 2) * 60}" height="${(h * 0.06).toFixed(1)}" rx="${(h * 0.03).toFixed(1)}" fill="${tint}" stroke="#3b434c" stroke-width="2"/>`;
    out += `<rect x="${40 + (i % 2) * 30}" y="${(y + h * 0.012).toFixed(1)}" width="${w - 80 - (i % 2) * 60}" height="${(h * 0.012).toFixed(1)}" fill="#ffffff" fill-opacity="0.35"/>`;
  }
  // The posts come after the pipes so that they stand in front of them. They end at 0.8 h, which
  // is also the lower edge of the lowest pipe (0.74 h + 0.06 h).
  for (const x of [w * 0.18, w * 0.5, w * 0.82]) out += `<rect x="${x - 12}" y="${h * 0.2}" width="24" height="${h * 0.6}" fill="#2f3740"/>`;
  return out + caption(label);
}

/** A steel coil on a cradle. */
function coil(w: number, h: number, top: string, bottom: string, label: string): string {
  let out = sky(w, h, top, bottom);
  const cx = w / 2;
  const cy = h * 0.55;
  // The shorter side sets the radius, so the coil fits both portrait and landscape: 960×720 and
  // 720×960 both give 244.8.
  const R = Math.min(w, h) * 0.34;
  for (let i = 0; i < 14; i++) {
    // The rings must go from large to small, because each filled circle covers the middle of the
    // one before. The last has 1 − 13 × 0.045 = 0.415 of R, still wider than the dark hole of 0.36
    // R, so a band of steel remains around it.
    const r = R - i * (R * 0.045);
    out += `<circle cx="${cx}" cy="${cy}" r="${r.toFixed(1)}" fill="${i % 2 ? '#9aa5b1' : '#b8c2cc'}" stroke="#5f6a75" stroke-width="1.5"/>`;
  }
  out += `<circle cx="${cx}" cy="${cy}" r="${(R * 0.36).toFixed(1)}" fill="#20262d"/>`;
  // The cradle starts at 0.92 R below the centre and is drawn last, so it hides the lowest part of
  // the coil and the coil seems to sit in it.
  out += `<rect x="${cx - R}" y="${cy + R * 0.92}" width="${R * 2}" height="${h * 0.08}" fill="#3d4650"/>`;
  return out + caption(label);
}

/** A factory hall with a crane. */
function hall(w: number, h: number, top: string, bottom: string, label: string): string {
  let out = sky(w, h, top, bottom);
  out += `<polygon points="0,${h * 0.45} ${w * 0.5},${h * 0.25} ${w},${h * 0.45} ${w},${h} 0,${h}" fill="#3e4a57"/>`;
  // Windows are 0.08 w wide and repeat after 0.14 w, which leaves a wall of 0.06 w between two
  // neighbours.
  for (let x = w * 0.08; x < w * 0.92; x += w * 0.14) out += `<rect x="${x}" y="${h * 0.5}" width="${w * 0.08}" height="${h * 0.12}" fill="#f2c94c" fill-opacity="0.85"/>`;
  out += `<rect x="0" y="${h * 0.72}" width="${w}" height="10" fill="#f2994a"/>`;
  out += `<rect x="${w * 0.3}" y="${h * 0.72}" width="${w * 0.12}" height="${h * 0.06}" fill="#f2994a"/>`;
  // The cable ties the crane parts together: x = 0.36 w is the middle of the trolley (0.3 w to
  // 0.42 w) and of the load (0.2 w to 0.52 w), and it runs from the trolley's lower edge at 0.78 h
  // to the load's top at 0.86 h. Moving one part means moving the others.
  out += `<line x1="${w * 0.36}" y1="${h * 0.78}" x2="${w * 0.36}" y2="${h * 0.86}" stroke="#222" stroke-width="4"/>`;
  out += `<rect x="${w * 0.2}" y="${h * 0.86}" width="${w * 0.32}" height="${h * 0.05}" rx="${h * 0.025}" fill="#aab4be"/>`;
  return out + caption(label);
}

interface DemoPicture {
  name: string;
  width: number;
  height: number;
  svg: () => string;
}

/**
 * The size given here goes both to the scene and into the viewBox, so scene coordinates equal
 * pixels of the document. The markup is built when svg() is called, so a picture no post uses
 * costs nothing but its entry.
 */
const P = (name: string, width: number, height: number, svg: (w: number, h: number) => string): DemoPicture => ({
  name,
  width,
  height,
  svg: () => `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${svg(width, height)}</svg>`,
});

/** Every demo picture, by name; stored as "app-topic/demo-<name>.jpg". */
const PICTURES: Record<string, DemoPicture> = Object.fromEntries(
  [
    P('stack-blue', 720, 960, (w, h) => pipeStack(w, h, 52, '#6fb1e0', '#dbeaf5', '直缝焊管 219')),
    P('stack-dusk', 960, 720, (w, h) => pipeStack(w, h, 44, '#f3a25f', '#fde6cf', '镀锌管 DN150')),
    P('stack-grey', 800, 800, (w, h) => pipeStack(w, h, 38, '#7f8c99', '#dfe4e9', '螺旋管 Q235B')),
    P('stack-green', 800, 800, (w, h) => pipeStack(w, h, 60, '#5aa27c', '#d9efe2', '热镀锌管')),
    P('rack-galv', 960, 720, (w, h) => pipeRack(w, h, '#7cc0ea', '#e8f3fa', '#c9d2da', '镀锌管现货')),
    P('rack-black', 800, 800, (w, h) => pipeRack(w, h, '#9fb3c4', '#eef2f5', '#4a525b', '无缝钢管')),
    P('rack-red', 720, 960, (w, h) => pipeRack(w, h, '#e27d60', '#fbe3da', '#b5473a', '防腐管')),
    P('rack-square', 800, 800, (w, h) => pipeRack(w, h, '#6c8fb3', '#e2ebf3', '#8e9aa6', '方矩管 100×100')),
    P('coil-morning', 800, 800, (w, h) => coil(w, h, '#8ec5e6', '#f1f7fb', '热轧卷 3.0')),
    P('coil-evening', 960, 720, (w, h) => coil(w, h, '#c17d5c', '#f7e2d6', '热轧卷 2.75')),
    P('coil-night', 720, 960, (w, h) => coil(w, h, '#2d3e50', '#6d8297', '酸洗卷 SPHC')),
    P('hall-day', 960, 720, (w, h) => hall(w, h, '#77b7e5', '#e3f0f9', '三号车间')),
    P('hall-night', 800, 800, (w, h) => hall(w, h, '#1f2d3d', '#51657a', '夜班生产')),
    P('hall-sunset', 720, 960, (w, h) => hall(w, h, '#ee9b5b', '#fde3c8', 'B区仓库')),
    P('video-cover', 960, 540, (w, h) => pipeRack(w, h, '#345', '#8aa0b5', '#c0c8d0', '新产线试车')),
    P('video-cover-2', 960, 540, (w, h) => hall(w, h, '#2b3a4a', '#7d93a8', '夜间装车')),
  ].map((p) => [p.name, p]),
);

/**
 * Used for storing a picture and for the references in posts, so both sides arrive at the same
 * key: "stack-blue" becomes "app-topic/demo-stack-blue.jpg".
 */
const pictureKey = (name: string): string => `app-topic/demo-${name}.jpg`;

/**
 * A few KB named .mp4: the sandbox cannot make a playable video without an encoder, so the demo
 * video is a placeholder (a file-type box and padding); its cover picture is real.
 */
function placeholderVideo(): Buffer {
  // An MP4 box starts with its own size as a big-endian 32-bit number, followed by a four-letter
  // type. The size counts the whole box, so 24 must match the allocation: size, type, major brand,
  // version and two compatible brands of four bytes each.
  const ftyp = Buffer.alloc(24);
  ftyp.writeUInt32BE(24, 0);
  ftyp.write('ftypisom', 4, 'latin1');
  ftyp.writeUInt32BE(0x200, 12);
  ftyp.write('isomavc1', 16, 'latin1');
  const note = Buffer.from('Tubexa sandbox placeholder video: no encoder is available at seed time. ', 'latin1');
  const body = Buffer.alloc(4096);
  // The note is repeated until the body is full; the modulo starts it again after its last byte.
  for (let i = 0; i < body.length; i++) body[i] = note[i % note.length];
  const free = Buffer.alloc(8);
  // A box of type "free" is padding that MP4 readers skip. Its size includes the 8 header bytes, 8
  // + 4096 = 4104, which makes the whole file 4128 bytes.
  free.writeUInt32BE(8 + body.length, 0);
  free.write('free', 4, 'latin1');
  return Buffer.concat([ftyp, free, body]);
}

interface DemoComment {
  /**
   * Mobile of the author, which seedTopic turns into a user id; so is the "by" of a post.
   */
  by: string;
  /** mobile of the user answered */
  to?: string;
  text: string;
  /** minutes after the post */
  after: number;
}

interface DemoPost {
  by: string;
  /** minutes before the seed ran */
  ago: number;
  /**
   * May be empty, as in posts that consist of pictures alone.
   */
  text: string;
  /**
   * Names from PICTURES, in the order they are attached. They are not attached when the post also
   * has a video.
   */
  pictures?: string[];
  /**
   * The cover is a name from PICTURES, while the file is a plain file name stored under
   * "app-topic/".
   */
  video?: { cover: string; file: string };
  comments?: DemoComment[];
}

/**
 * M, H and D all give minutes, the unit of "ago": D(1, 2) is 1440 + 120 = 1560. M changes nothing
 * and just makes the unit visible in the list.
 */
const M = (minutes: number) => minutes;
const H = (hours: number) => hours * 60;
const D = (days: number, hours = 0) => days * 24 * 60 + hours * 60;

// Mobiles: 01 王经理 (enterprise 1, manager), 02 李业务 (1), 03 张先生 (person), 04 赵工 (2, manager),
// 05 陈总 (3, manager), 06 刘采购 (2), 07 周小姐 (3), 08 孙师傅 (person), 09 吴老板 (person).
export const DEMO_POSTS: readonly DemoPost[] = [
  {
    by: '13800000001',
    ago: M(3),
    text: '今天新到一批219×6的直缝焊管，Q235B材质，现货充足，欢迎各位老板来厂看货！',
    pictures: ['stack-blue'],
    comments: [
      { by: '13800000003', text: '价格多少一吨？', after: 1 },
      { by: '13800000001', to: '13800000003', text: '含税到厂价4350，量大可谈', after: 2 },
    ],
  },
  {
    by: '13800000005',
    ago: M(26),
    text: '仓库镀锌管现货盘点完毕，规格从DN15到DN200都有，当天可以发货。',
    pictures: ['rack-galv', 'stack-green', 'rack-square'],
    comments: [{ by: '13800000006', text: '4分的镀锌管还有多少？', after: 12 }],
  },
  {
    by: '13800000004',
    ago: H(2),
    text: '新生产线试车视频，速度比老线快了三成。',
    video: { cover: 'video-cover', file: 'demo-line.mp4' },
    comments: [
      { by: '13800000002', text: '厉害，什么时候正式投产？', after: 30 },
      { by: '13800000004', to: '13800000002', text: '下个月初', after: 45 },
    ],
  },
  {
    by: '13800000003',
    ago: H(5),
    text: '求购：DN100无缝管20吨，20#钢，天津周边优先，有货的朋友请联系我。',
    comments: [
      { by: '13800000001', text: '我们可以做，已私信', after: 10 },
      { by: '13800000007', text: '我们库里有现货，可以发图片', after: 40 },
      { by: '13800000003', to: '13800000007', text: '好的，麻烦发一下材质单', after: 55 },
    ],
  },
  {
    by: '13800000002',
    ago: H(9),
    text: '车间九宫格，每一根管子都是我们的骄傲。',
    pictures: ['stack-blue', 'stack-dusk', 'stack-grey', 'stack-green', 'rack-galv', 'rack-black', 'rack-red', 'rack-square', 'hall-day'],
  },
  {
    by: '13800000009',
    ago: D(1, 2),
    text: '最近热卷价格一天一个样，大家怎么看后市？',
    comments: [
      { by: '13800000005', text: '短期还是震荡，别追高', after: 20 },
      { by: '13800000008', text: '我觉得月底会回调', after: 80 },
      { by: '13800000009', to: '13800000005', text: '有道理，先观望几天', after: 95 },
      { by: '13800000004', text: '下游开工率上来了，支撑还在', after: 130 },
      { by: '13800000001', text: '我们厂这周订单不错', after: 200 },
      { by: '13800000006', text: '同感，采购节奏放缓了', after: 260 },
      { by: '13800000003', text: '关注一下库存数据', after: 300 },
    ],
  },
  {
    by: '13800000007',
    ago: D(1, 6),
    text: '',
    pictures: ['coil-morning', 'coil-evening'],
  },
  {
    by: '13800000006',
    ago: D(2),
    text: '今天去钢厂提货，排队排了三个小时……',
    pictures: ['hall-sunset'],
    comments: [{ by: '13800000008', text: '月底都这样', after: 15 }],
  },
  {
    by: '13800000008',
    ago: D(3),
    text: '焊管切口毛刺多，大家一般用什么办法处理？',
    comments: [
      { by: '13800000004', text: '加一道倒角工序', after: 25 },
      { by: '13800000008', to: '13800000004', text: '谢谢，试试看', after: 60 },
    ],
  },
  {
    by: '13800000001',
    ago: D(4),
    text: '华信钢管通过ISO9001复审，感谢所有同事的努力！',
    pictures: ['hall-day', 'hall-night'],
    comments: [
      { by: '13800000002', text: '辛苦了', after: 5 },
      { by: '13800000005', text: '恭喜恭喜', after: 90 },
    ],
  },
  {
    by: '13800000005',
    ago: D(5),
    text: '夜班装车，明早发往唐山。',
    video: { cover: 'video-cover-2', file: 'demo-loading.mp4' },
  },
  {
    by: '13800000004',
    ago: D(6),
    text: '方矩管100×100×4，Q355B，有需要的私聊。',
    pictures: ['rack-square'],
  },
  {
    by: '13800000003',
    ago: D(7),
    text: '刚入行，想请教一下镀锌管和热镀锌管的区别？',
    comments: [{ by: '13800000008', text: '热镀锌是整根浸锌，防腐比冷镀好得多', after: 90 }],
  },
  {
    by: '13800000002',
    ago: D(9),
    text: '客户来厂验货，一次通过！',
    pictures: ['stack-grey', 'rack-black', 'hall-day', 'coil-morning'],
    comments: [{ by: '13800000001', text: '好样的', after: 30 }],
  },
  { by: '13800000009', ago: D(11), text: '出一批库存螺旋管，规格齐全，价格好说。' },
  {
    by: '13800000007',
    ago: D(12),
    text: '仓库新到的防腐管。',
    pictures: ['rack-red', 'stack-dusk', 'coil-night'],
  },
  {
    by: '13800000006',
    ago: D(14),
    text: '今天的热卷报价又涨了50。',
    comments: [{ by: '13800000009', text: '涨得有点快', after: 50 }],
  },
  { by: '13800000008', ago: D(16), text: '', pictures: ['coil-night'] },
  {
    by: '13800000001',
    ago: D(19),
    text: '双港工业园的夕阳，下班路上随手拍。',
    pictures: ['hall-sunset', 'stack-dusk', 'coil-evening', 'rack-red', 'stack-blue', 'hall-night'],
  },
  { by: '13800000005', ago: D(22), text: '冀泰丰管业诚招业务员，底薪加提成，有意者联系陈总。' },
  {
    by: '13800000004',
    ago: D(26),
    text: '上海宝山仓库扩建完成，可存货三万吨。',
    pictures: ['hall-day'],
    comments: [{ by: '13800000006', text: '以后提货方便多了', after: 120 }],
  },
  { by: '13800000002', ago: D(31), text: '五一假期正常发货，欢迎下单。' },
  {
    by: '13800000003',
    ago: D(38),
    text: '',
    pictures: ['stack-green', 'stack-grey'],
  },
  {
    by: '13800000009',
    ago: D(45),
    text: '收购废旧钢管，价格公道，上门拉货。',
    comments: [{ by: '13800000008', text: '多少钱一吨收？', after: 300 }],
  },
  { by: '13800000007', ago: D(52), text: '周末加班盘库，累并快乐着。', pictures: ['rack-galv', 'rack-black', 'rack-square'] },
  { by: '13800000006', ago: D(60), text: '第一次用Tubexa发动态，大家多关照！' },
  { by: '13800000008', ago: D(75), text: '现场焊接作业，安全第一。', pictures: ['hall-night'] },
  { by: '13800000001', ago: D(90), text: '新厂房奠基仪式圆满举行。', pictures: ['hall-day', 'hall-sunset', 'hall-night', 'coil-morning', 'coil-evening'] },
  { by: '13800000005', ago: D(120), text: '年中库存大促，镀锌管每吨让利100元。' },
  { by: '13800000004', ago: D(400), text: '联创钢管贸易公司成立，感谢各位朋友的支持！', pictures: ['rack-galv'] },
];

export async function seedTopic(ctx: SandboxContext): Promise<void> {
  // A set, because posts share pictures: "hall-day" appears in several posts but is drawn and
  // stored once. Video covers are pictures too and have to be included.
  const used = new Set(DEMO_POSTS.flatMap((p) => [...(p.pictures ?? []), ...(p.video ? [p.video.cover] : [])]));
  // Waits until the pictures are stored before a post is inserted. If one fails, the error ends
  // the seed here and no post is left pointing at a missing picture.
  await Promise.all(
    [...used].map(async (name) => {
      const p = PICTURES[name];
      // The Record type promises a picture for any string, so a misspelt name in DEMO_POSTS would
      // get past the compiler; this check names it.
      if (!p) throw new Error(`no demo picture "${name}"`);
      putObject(ctx, pictureKey(name), await drawPicture(p.svg(), { quality: 78, mozjpeg: true }), true, false);
    }),
  );
  const video = placeholderVideo();
  // Read once, so the distances between posts are exactly those in the list, however long the
  // inserts take.
  const now = ctx.now();
  const userId = new Map<string, number>();
  // Remembers the ids already looked up, since a few accounts write all the posts and comments.
  const idOf = (mobile: string): number => {
    let id = userId.get(mobile);
    if (id === undefined) {
      id = userIdByMobile(ctx.db, mobile);
      userId.set(mobile, id);
    }
    return id;
  };
  const addComment = ctx.db.prepare(`INSERT INTO comments (topic_id, user_id, content, reply_to_id, created_at) VALUES (?, ?, ?, ?, ?)`);
  // oldest first, so that ids grow with time as they do for published posts
  for (const post of [...DEMO_POSTS].sort((a, b) => b.ago - a.ago)) {
    // For ago = 3 this is 180,000 ms before now.
    const at = now - post.ago * MINUTE;
    const medias: NewMedia[] = [];
    const covers: string[] = [];
    // Media type 2 is a video and 1 a picture. A video takes the place of pictures, and its cover
    // travels in the separate covers list, which stays empty for picture posts.
    if (post.video) {
      const key = `app-topic/${post.video.file}`;
      putObject(ctx, key, video, true, false);
      medias.push({ type: 2, stored: key });
      covers.push(pictureKey(post.video.cover));
    } else {
      for (const name of post.pictures ?? []) medias.push({ type: 1, stored: pictureKey(name) });
    }
    const topicId = insertTopic(ctx.db, idOf(post.by), post.text, medias, at, covers);
    for (const c of post.comments ?? []) {
      // reply_to_id receives the id of the user answered, not of a comment, and null for a plain
      // comment. The minimum keeps a comment out of the future: with after = 5 on a post 3 minutes
      // old it would lie two minutes ahead, and is set to one second ago instead.
      addComment.run(topicId, idOf(c.by), c.text, c.to ? idOf(c.to) : null, Math.min(now - 1000, at + c.after * MINUTE));
    }
  }
}

