// The demo enterprises: the three the demo users belong to, enough more for the directory to
// page through (all three natures several times), and their logos, albums and licences.
import type { SandboxContext } from '../types.js';
import { FONT, storeDemoPicture, svgText } from '../drawing.js';

/** The demo enterprises; ids are 1, 2, 3 in this order. */
export const DEMO_ENTERPRISES = [
  {
    name: '津南华信钢管制造有限公司',
    nature: 'FACTORY',
    manageIds: '1,2',
    contactInfo: '王经理 13800000001,022-5888-0101',
    registerAddress: '天津市津南区双港工业园华信路8号',
    introduction: '专业生产直缝焊管、镀锌管和方矩管，年产能六十万吨，产品通过ISO9001质量体系认证。',
  },
  {
    name: '沪东联创钢管贸易有限公司',
    nature: 'TRADER',
    manageIds: '1,3',
    contactInfo: '赵工 13800000004',
    registerAddress: '上海市宝山区钢贸路166号',
    introduction: '长期经营各类焊管、无缝管，与多家管厂常年合作，可提供配送与加工服务。',
  },
  {
    name: '冀泰丰管业库存有限公司',
    nature: 'STOCKTRADER',
    manageIds: '2',
    contactInfo: '陈总 13800000005,0311-8666-0303',
    registerAddress: '河北省唐山市丰南区钢铁物流园C区12号',
    introduction: '常备镀锌管、螺旋管现货两万余吨，规格齐全，当天发货。',
  },
] as const;

/** Business-scope options; ids 1..3 are the ones the first three enterprises name. */
export const MANAGE_RANGES = ['焊管', '镀锌管', '无缝管', '螺旋管', '方矩管', '油套管', '不锈钢管', '管件'] as const;

/** Nine more enterprises (ids 4..12) so the directory has all three natures several times. */
export const MORE_ENTERPRISES = [
  {
    name: '鲁恒焊管制造有限公司',
    nature: 'FACTORY',
    manageIds: '1,5',
    contactInfo: '孔厂长 13905350404,0635-8123-0404',
    registerAddress: '山东省聊城市东昌府区钢管产业园恒通路16号',
    introduction: '专注高频直缝焊管与方矩管二十年，拥有十二条生产线，可按图定制非标规格。',
  },
  {
    name: '锡惠精密钢管有限公司',
    nature: 'FACTORY',
    manageIds: '3,7',
    contactInfo: '钱经理 13915100505',
    registerAddress: '江苏省无锡市惠山区堰桥工业园精管路9号',
    introduction: '生产冷拔精密无缝管与不锈钢管，服务液压、汽车和机械制造客户。',
  },
  {
    name: '辽海螺旋钢管有限公司',
    nature: 'FACTORY',
    manageIds: '4',
    contactInfo: '沈总 13940120606,0412-5566-0606',
    registerAddress: '辽宁省鞍山市铁东区环钢路208号',
    introduction: '螺旋缝埋弧焊钢管专业制造商，最大口径3米，广泛用于输水和桩基工程。',
  },
  {
    name: '津北钢管物资库存有限公司',
    nature: 'STOCKTRADER',
    manageIds: '1,2,5',
    contactInfo: '马经理 13902260707',
    registerAddress: '天津市北辰区双口钢材物流园7号库',
    introduction: '天津北部大型钢管现货库，常备焊管、镀锌管、方矩管三万吨，支持剪切配送。',
  },
  {
    name: '沪西通达钢管库存有限公司',
    nature: 'STOCKTRADER',
    manageIds: '2,3',
    contactInfo: '顾小姐 13916210808,021-5999-0808',
    registerAddress: '上海市嘉定区华亭镇物流大道88号',
    introduction: '华东地区镀锌管、无缝管现货库存，规格近千种，市内当日送达。',
  },
  {
    name: '唐丰管业仓储有限公司',
    nature: 'STOCKTRADER',
    manageIds: '4,6',
    contactInfo: '杨经理 13903150909',
    registerAddress: '河北省唐山市路北区站前物流港B区5号',
    introduction: '螺旋管、油套管现货仓储与分销，自有铁路专用线，发运快捷。',
  },
  {
    name: '静海万通钢管贸易有限公司',
    nature: 'TRADER',
    manageIds: '1,2',
    contactInfo: '高总 13902271010',
    registerAddress: '天津市静海区大邱庄镇百亿道66号',
    introduction: '立足大邱庄钢管产区，代理多家管厂产品，价格透明，账期灵活。',
  },
  {
    name: '聊城顺和钢管贸易有限公司',
    nature: 'TRADER',
    manageIds: '3,6',
    contactInfo: '韩经理 13906351111,0635-8366-1111',
    registerAddress: '山东省聊城市东昌府区物流园区顺和大厦12层',
    introduction: '经营无缝管与油套管，为油田和化工项目提供一站式采购服务。',
  },
  {
    name: '锡山恒运管材贸易有限公司',
    nature: 'TRADER',
    manageIds: '5,7,8',
    contactInfo: '许经理 13915101212',
    registerAddress: '江苏省无锡市锡山区东港镇锡港路128号',
    introduction: '方矩管、不锈钢管及各类管件批发零售，支持小批量多规格订货。',
  },
] as const;

/**
 * Fourteen more (ids 13..26), so the showcase has three pages. A few have no album, and the last
 * one has no logo, album, business scope or introduction, to show the screens' empty texts.
 */
export const DIRECTORY_ENTERPRISES: ReadonlyArray<{
  name: string;
  nature: string;
  /**
   * Comma-separated positions in MANAGE_RANGES, counted from 1: '2,3,6' stands for 镀锌管, 无缝管 and
   * 油套管. The list's order is therefore part of this data.
   */
  manageIds: string;
  /**
   * A name, a space and a mobile number, with a further number after a comma where there is one.
   */
  contactInfo: string;
  registerAddress: string;
  introduction: string;
  /**
   * Only false can be given, and leaving the field out means that the picture is drawn.
   * seedEnterprise therefore compares with false and does not test for truth, which would take an
   * absent field for a missing logo.
   */
  logo?: false;
  album?: false;
}> = [
  {
    name: '佛山南海华通钢管有限公司',
    nature: 'FACTORY',
    manageIds: '1,2,5',
    contactInfo: '梁经理 13902861313,0757-8620-1313',
    registerAddress: '广东省佛山市南海区里水镇钢管城华通路3号',
    introduction: '华南地区焊管与镀锌管生产企业，拥有热镀锌生产线四条，产品销往东南亚。',
  },
  {
    name: '顺德永盛钢管贸易有限公司',
    nature: 'TRADER',
    manageIds: '1,7',
    contactInfo: '何小姐 13902871414',
    registerAddress: '广东省佛山市顺德区乐从镇钢铁世界C座6层',
    introduction: '乐从钢铁世界老牌钢管经销商，焊管、不锈钢管品种齐全，可代办物流。',
  },
  {
    name: '宁波北仑港通管业有限公司',
    nature: 'STOCKTRADER',
    manageIds: '2,3,6',
    contactInfo: '郑经理 13905741515,0574-8688-1515',
    registerAddress: '浙江省宁波市北仑区港城物流园12号库',
    introduction: '依托北仑港的钢管现货库，常备镀锌管、无缝管和油套管，支持海运出口。',
  },
  {
    name: '成都青白江川管钢管有限公司',
    nature: 'FACTORY',
    manageIds: '1,4',
    contactInfo: '罗总 13908081616',
    registerAddress: '四川省成都市青白江区工业集中发展区钢管路18号',
    introduction: '西南地区直缝焊管与螺旋焊管制造商，服务市政供水和燃气管网工程。',
  },
  {
    name: '武安鑫达管业有限公司',
    nature: 'FACTORY',
    manageIds: '1,2',
    contactInfo: '武厂长 13903101717,0310-5566-1717',
    registerAddress: '河北省邯郸市武安市冶金工业园鑫达路1号',
    introduction: '紧邻钢厂的焊管与镀锌管生产基地，原料就近采购，交货周期短。',
  },
  {
    name: '东光盛达管件有限公司',
    nature: 'FACTORY',
    manageIds: '8',
    contactInfo: '田经理 13903171818',
    registerAddress: '河北省沧州市东光县管件城盛达大街8号',
    introduction: '生产弯头、三通、法兰等各类管件，可按图纸加工，配套衬塑复合管。',
  },
  {
    name: '津西宏远焊管有限公司',
    nature: 'FACTORY',
    manageIds: '1,5',
    contactInfo: '崔经理 13902281919,022-2766-1919',
    registerAddress: '天津市静海区大邱庄工业区宏远道21号',
    introduction: '专业生产大口径直缝焊管和方矩管，年产四十万吨，产品用于钢结构与建筑工程。',
  },
  {
    name: '唐山金桥钢管库存有限公司',
    nature: 'STOCKTRADER',
    manageIds: '1,4,6',
    contactInfo: '曹经理 13903152020',
    registerAddress: '河北省唐山市丰南区钢材大市场金桥路9号',
    introduction: '唐山钢管现货集散地，常备焊管、螺旋管、油套管，日发货能力三千吨。',
  },
  {
    name: '上海宝杨钢管贸易有限公司',
    nature: 'TRADER',
    manageIds: '3,5',
    contactInfo: '施经理 13916222121,021-5677-2121',
    registerAddress: '上海市宝山区宝杨路钢贸城2号楼',
    introduction: '经营无缝管与方矩管，长期为长三角设备制造企业供货。',
  },
  {
    name: '无锡东方不锈钢管有限公司',
    nature: 'FACTORY',
    manageIds: '7',
    contactInfo: '蒋经理 13915102222',
    registerAddress: '江苏省无锡市锡山区东港镇不锈钢产业园6号',
    introduction: '304、316L不锈钢焊管与无缝管生产商，产品用于食品、医药和化工管道。',
  },
  {
    name: '鞍山鞍达油套管贸易有限公司',
    nature: 'TRADER',
    manageIds: '6',
    contactInfo: '白经理 13940122323,0412-5588-2323',
    registerAddress: '辽宁省鞍山市千山区钢铁物流园鞍达大厦',
    introduction: '油套管专业贸易商，为东北各油田提供套管、油管及配套接箍。',
  },
  {
    name: '聊城盛元无缝钢管有限公司',
    nature: 'FACTORY',
    manageIds: '3',
    contactInfo: '孙厂长 13906352424',
    registerAddress: '山东省聊城市临清市烟店镇盛元路5号',
    introduction: '热轧与冷拔无缝钢管生产企业，规格自Φ25至Φ426，可提供材质证明。',
    album: false,
  },
  {
    name: '宁波甬通管材贸易有限公司',
    nature: 'TRADER',
    manageIds: '2,7,8',
    contactInfo: '林小姐 13905742525',
    registerAddress: '浙江省宁波市北仑区新碶街道甬通大厦9层',
    introduction: '镀锌管、不锈钢管与管件批发，支持小批量订货与市内配送。',
  },
  {
    name: '成都蓉信钢管物资有限公司',
    nature: 'STOCKTRADER',
    manageIds: '',
    contactInfo: '周经理 13908082626',
    registerAddress: '四川省成都市青白江区物流大道300号',
    introduction: '',
    logo: false,
    album: false,
  },
];

/** The id of the enterprise that has no logo, album, business scope or introduction. */
export const BARE_ENTERPRISE_ID = DEMO_ENTERPRISES.length + MORE_ENTERPRISES.length + DIRECTORY_ENTERPRISES.length;

/** Logo mark (two characters of the enterprise's name) and colour of each enterprise, by id. */
const BRANDS: ReadonlyArray<{ mark: string; color: string }> = [
  { mark: '华信', color: '#189AD8' },
  { mark: '联创', color: '#E8712B' },
  { mark: '泰丰', color: '#3A9E5B' },
  { mark: '鲁恒', color: '#8E44AD' },
  { mark: '锡惠', color: '#C0392B' },
  { mark: '辽海', color: '#2C3E50' },
  { mark: '津北', color: '#16A085' },
  { mark: '通达', color: '#D35400' },
  { mark: '唐丰', color: '#2980B9' },
  { mark: '万通', color: '#7F8C8D' },
  { mark: '顺和', color: '#B7950B' },
  { mark: '恒运', color: '#1ABC9C' },
  { mark: '华通', color: '#2E86C1' },
  { mark: '永盛', color: '#CA6F1E' },
  { mark: '港通', color: '#117864' },
  { mark: '川管', color: '#A93226' },
  { mark: '鑫达', color: '#5B2C6F' },
  { mark: '盛达', color: '#1F618D' },
  { mark: '宏远', color: '#B9770E' },
  { mark: '金桥', color: '#148F77' },
  { mark: '宝杨', color: '#6E2C00' },
  { mark: '东方', color: '#2874A6' },
  { mark: '鞍达', color: '#7B241C' },
  { mark: '盛元', color: '#196F3D' },
  { mark: '甬通', color: '#884EA0' },
  { mark: '蓉信', color: '#616A6B' },
];

/**
 * The mark is two characters at size 72, about 144 units wide, which fits inside the ring of
 * radius 88. A longer mark would run across the ring.
 */
const logoSvg = (mark: string, color: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <rect width="240" height="240" rx="44" fill="${color}"/>
  <circle cx="120" cy="120" r="88" fill="none" stroke="#fff" stroke-width="10" opacity="0.35"/>
  <text x="120" y="146" font-family="${FONT}" font-size="72" font-weight="bold" fill="#fff" text-anchor="middle">${svgText(mark)}</text>
</svg>`;

/** Album picture n of an enterprise: a workshop, a pipe stack, or a yard. */
function albumSvg(n: number, mark: string, color: string): string {
  // The scenes below use fixed coordinates made for 800 by 600, so changing these two values alone
  // would not scale them.
  const W = 800;
  const H = 600;
  // Filled by exactly one of the three branches. The frame shared by all the pictures is added
  // around it at the end.
  let scene: string;
  if (n === 0) {
    scene = `<rect x="80" y="220" width="640" height="300" fill="#dfe6ee"/><path d="M60 230 L240 120 L420 230 L600 120 L740 230 Z" fill="${color}"/>
      ${[0, 1, 2, 3, 4].map((i) => `<rect x="${120 + i * 120}" y="300" width="70" height="120" fill="#9fb3c8"/>`).join('')}
      <rect x="360" y="420" width="80" height="100" fill="#5d6d7e"/>`;
  } else if (n === 1) {
    // Pipes per row from the bottom up. Each row has one fewer than the row below, which lets its
    // pipes sit over the gaps.
    const rows = [6, 5, 4, 3];
    scene = rows
      .map((count, r) =>
        Array.from({ length: count }, (_, i) => {
          // Centres the row on x = 400 with 70 between pipes. Six pipes start at 400 - 175 = 225
          // and five at 400 - 140 = 260, so each row is shifted by 35, half a step, against the
          // one below.
          const cx = 400 - ((count - 1) * 70) / 2 + i * 70;
          // Rows rise by 62, less than the 70 between neighbours, because a pipe rests in the gap
          // beneath it. The distance to the pipes below is then about 71, and with an outer radius
          // of 36 including the stroke, the circles just meet.
          const cy = 500 - r * 62;
          return `<circle cx="${cx}" cy="${cy}" r="33" fill="#b8c4cf" stroke="#6c7a89" stroke-width="6"/><circle cx="${cx}" cy="${cy}" r="20" fill="#3b4652"/>`;
        }).join(''),
      )
      .join('');
  } else {
    // Every n from 2 up lands here. The three stacks grow by 10 in height while their top moves up
    // by 10, so all of them stand on the ground line: 330 + 100, 320 + 110 and 310 + 120 each make
    // 430. The middle one takes the enterprise's colour.
    scene = `<rect x="0" y="430" width="${W}" height="170" fill="#c9ced3"/>
      ${[0, 1, 2].map((i) => `<rect x="${70 + i * 240}" y="${330 - i * 10}" width="200" height="${100 + i * 10}" rx="6" fill="${i === 1 ? color : '#7b8a97'}"/>`).join('')}
      <rect x="40" y="180" width="720" height="16" fill="#4a5560"/><rect x="60" y="196" width="14" height="240" fill="#4a5560"/><rect x="726" y="196" width="14" height="240" fill="#4a5560"/>`;
  }
  // SVG paints in document order: the sky has to come before the scene, and the badge with the
  // mark after it, or they would be covered or cover it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#eaf4fb"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>${scene}
    <rect x="24" y="24" width="120" height="56" rx="10" fill="${color}"/>
    <text x="84" y="62" font-family="${FONT}" font-size="30" font-weight="bold" fill="#fff" text-anchor="middle">${svgText(mark)}</text>
  </svg>`;
}

/**
 * The digits are derived from the id, so a licence looks the same on each run and differs between
 * enterprises: id 1 gives 1007919 and id 26 gives 1205894. slice(-7) holds the length at seven
 * digits, which matters from id 1137 on, where the sum reaches eight. The seven grey bars stand in
 * for text lines, with widths cycling through 440, 380 and 320. The certification seed draws its
 * licence with this function too.
 */
export const licenceSvg = (id: number, mark: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="840">
  <rect width="600" height="840" fill="#fbf7ee"/><rect x="24" y="24" width="552" height="792" fill="none" stroke="#b22" stroke-width="8"/>
  <text x="300" y="130" font-family="${FONT}" font-size="40" font-weight="bold" fill="#b22" text-anchor="middle">营业执照</text>
  <text x="300" y="190" font-family="${FONT}" font-size="24" fill="#555" text-anchor="middle">统一社会信用代码 91120000${String(1000000 + id * 7919).slice(-7)}X</text>
  ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<rect x="80" y="${260 + i * 56}" width="${440 - (i % 3) * 60}" height="14" rx="7" fill="#d8d0bf"/>`).join('')}
  <circle cx="430" cy="690" r="80" fill="none" stroke="#c33" stroke-width="8"/><text x="430" y="702" font-family="${FONT}" font-size="34" font-weight="bold" fill="#c33" text-anchor="middle">${svgText(mark)}</text>
</svg>`;

/**
 * Matches the three scenes of albumSvg. A higher value would repeat the yard scene for each
 * further picture.
 */
export const ALBUM_SIZE = 3;

/**
 * The extension goes with the 'png' argument that seedEnterprise passes when it stores a logo.
 * Albums and licences have .jpg keys and are stored without that argument.
 */
const logoKey = (id: number) => `app-entprise/logo-${id}.png`;
/**
 * Names count from 1 while n counts from 0: picture 0 of enterprise 3 is album-3-1.jpg. The
 * position column keeps the 0-based n.
 */
const albumKey = (id: number, n: number) => `app-entprise/album-${id}-${n + 1}.jpg`;
const licenceKey = (id: number) => `app-entprise/licence-${id}.jpg`;

/**
 * Writes the business scopes first, then takes the enterprises one at a time: logo and licence
 * pictures, the enterprise row that holds their keys, and last the album pictures with their rows.
 * Ids are given explicitly and not left to the database, because picture keys, brands and other
 * seeds rely on them.
 */
export async function seedEnterprise(ctx: SandboxContext): Promise<void> {
  const insert = ctx.db.prepare(
    `INSERT INTO enterprises (id, name, nature, manage_ids, contact_info, register_address, business_license_url, logo_url, introduction, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const day = 24 * 3600 * 1000;
  const insertRange = ctx.db.prepare(`INSERT INTO manage_ranges (id, range) VALUES (?, ?)`);
  // The id is the position plus one, which is what the manageIds strings refer to. New ranges
  // belong at the end of the list, since inserting one earlier would change the meaning of the
  // existing strings.
  MANAGE_RANGES.forEach((range, i) => insertRange.run(i + 1, range));
  const insertImage = ctx.db.prepare(`INSERT INTO enterprise_images (enterprise_id, image_url, position) VALUES (?, ?, ?)`);
  // The order of the three lists fixes the ids: 1..3, 4..12 and 13..26. The annotation widens the
  // entries to the directory type, so that logo and album can be read on those of the first two
  // lists, which do not declare them.
  const all: ReadonlyArray<(typeof DIRECTORY_ENTERPRISES)[number]> = [...DEMO_ENTERPRISES, ...MORE_ENTERPRISES, ...DIRECTORY_ENTERPRISES];
  // A plain loop and not forEach, so that each await finishes before the next step and a failed
  // picture rejects the whole seed.
  for (const [i, e] of all.entries()) {
    const id = i + 1;
    // BRANDS has 26 entries for 26 enterprises, so the remainder changes nothing now. A 27th
    // enterprise without a brand of its own would get the first one's mark and colour.
    const brand = BRANDS[i % BRANDS.length];
    // The empty string marks an enterprise without a logo. It skips the drawing on the next line
    // and is stored as the logo URL.
    const logo = e.logo === false ? '' : logoKey(id);
    if (logo) await storeDemoPicture(ctx, logo, logoSvg(brand.mark, brand.color), 'png');
    await storeDemoPicture(ctx, licenceKey(id), licenceSvg(id, brand.mark));
    // Enterprises are 30 days apart, from 800 days ago for id 1 to 50 days ago for id 26. The step
    // leaves room for one more: id 28 would be dated 10 days in the future.
    insert.run(id, e.name, e.nature, e.manageIds, e.contactInfo, e.registerAddress, licenceKey(id), logo, e.introduction, ctx.now() - (800 - i * 30) * day);
    // Comes after the insert, so enterprises 24 and 26 still have their row and licence and lack
    // only the album.
    if (e.album === false) continue;
    for (let n = 0; n < ALBUM_SIZE; n++) {
      await storeDemoPicture(ctx, albumKey(id, n), albumSvg(n, brand.mark, brand.color));
      // Uses the same key as the picture stored just before. The row holds only this key, so the
      // two calls have to stay in step.
      insertImage.run(id, albumKey(id, n), n);
    }
  }
}
