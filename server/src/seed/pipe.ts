// The catalogue's option lists (pipe types, materials and the standards of each, provinces,
// cities and districts) and the demo products of the directory's enterprises in several cities,
// with their snapshots.
import type { SandboxContext } from '../types.js';
import { DEMO_ENTERPRISES, DIRECTORY_ENTERPRISES, MORE_ENTERPRISES } from './enterprise.js';
import { FONT, storeDemoPicture, svgText } from '../drawing.js';

/**
 * A type's id is its position here plus one, and the tables below refer to types by that number.
 * Inserting or reordering a name would silently shift TYPE_OPTIONS, both product lists and the
 * snapshots' colours; a new type belongs at the end.
 */
export const PIPE_TYPES = ['直缝焊管', '热镀锌管', '螺旋焊管', '无缝钢管', '方矩管', '油套管', '衬塑复合管'] as const;
/**
 * Numbered from 1 in the same way: material 2 is Q235B and material 8 is L245 in the option and
 * product tables.
 */
export const PIPE_MATERIALS = ['Q195', 'Q235B', 'Q345B', '20#', '45#', 'J55', 'N80', 'L245'] as const;
/**
 * Numbered from 1 as well, so a 6 in a product's standard column means GB/T 6728-2017.
 */
export const PIPE_STANDARDS = [
  'GB/T 3091-2015',
  'GB/T 13793-2016',
  'GB/T 9711-2017',
  'GB/T 8163-2018',
  'GB/T 8162-2018',
  'GB/T 6728-2017',
  'SY/T 5037-2018',
  'API 5CT',
  'CJ/T 136-2007',
] as const;

/** Materials (by 1-based id) per pipe type (by 1-based id), and the standards of each. */
const TYPE_OPTIONS: Record<number, Array<[material: number, standards: number[]]>> = {
  1: [[1, [1, 2]], [2, [1, 2]], [3, [2, 3]]],
  2: [[1, [1]], [2, [1]]],
  3: [[2, [7, 3]], [3, [7, 3]], [8, [3]]],
  4: [[4, [4, 5]], [5, [5]], [3, [4, 5]]],
  5: [[2, [6]], [3, [6]]],
  6: [[6, [8]], [7, [8]]],
  7: [[2, [9]]],
};

/** Provinces → cities → districts, with their administrative codes as ids. */
const REGIONS: Array<[number, string, Array<[number, string, Array<[number, string]>]>]> = [
  [120000, '天津市', [[120100, '天津市', [[120112, '津南区'], [120113, '北辰区'], [120118, '静海区']]]]],
  [130000, '河北省', [
    [130200, '唐山市', [[130203, '路北区'], [130207, '丰南区']]],
    [130900, '沧州市', [[130902, '新华区'], [130923, '东光县']]],
  ]],
  [310000, '上海市', [[310100, '上海市', [[310113, '宝山区'], [310114, '嘉定区']]]]],
  [370000, '山东省', [[371500, '聊城市', [[371502, '东昌府区'], [371581, '临清市']]]]],
  [320000, '江苏省', [[320200, '无锡市', [[320205, '锡山区'], [320206, '惠山区']]]]],
  [210000, '辽宁省', [[210300, '鞍山市', [[210302, '铁东区'], [210311, '千山区']]]]],
  [440000, '广东省', [[440600, '佛山市', [[440605, '南海区'], [440606, '顺德区']]]]],
  [330000, '浙江省', [[330200, '宁波市', [[330206, '北仑区'], [330212, '鄞州区']]]]],
  [510000, '四川省', [[510100, '成都市', [[510113, '青白江区'], [510116, '双流区']]]]],
];

/** Where each enterprise (by id) keeps its stock: [province, city, district, street]. */
const WAREHOUSES: Record<number, [number, number, number, string]> = {
  1: [120000, 120100, 120112, '双港工业园华信路8号'],
  2: [310000, 310100, 310113, '钢贸路166号'],
  3: [130000, 130200, 130207, '钢铁物流园C区12号'],
  4: [370000, 371500, 371502, '钢管产业园恒通路16号'],
  5: [320000, 320200, 320206, '堰桥工业园精管路9号'],
  6: [210000, 210300, 210302, '环钢路208号'],
  7: [120000, 120100, 120113, '双口钢材物流园7号库'],
  8: [310000, 310100, 310114, '华亭镇物流大道88号'],
  9: [130000, 130200, 130203, '站前物流港B区5号'],
  10: [120000, 120100, 120118, '大邱庄镇百亿道66号'],
  11: [370000, 371500, 371581, '临清经济开发区3号库'],
  12: [130000, 130900, 130923, '东光县管件城18号'],
  13: [440000, 440600, 440605, '里水镇钢管城华通路3号'],
  14: [440000, 440600, 440606, '乐从镇钢铁世界仓储区7号'],
  15: [330000, 330200, 330206, '港城物流园12号库'],
  16: [510000, 510100, 510113, '工业集中发展区钢管路18号'],
  17: [130000, 130200, 130207, '丰南区钢材物流园武安分库'],
  18: [130000, 130900, 130923, '管件城盛达大街8号'],
  19: [120000, 120100, 120118, '大邱庄工业区宏远道21号'],
  20: [130000, 130200, 130207, '钢材大市场金桥路9号'],
  21: [310000, 310100, 310113, '宝杨路钢贸城仓库'],
  22: [320000, 320200, 320205, '不锈钢产业园6号'],
  23: [210000, 210300, 210311, '钢铁物流园3号库'],
  24: [370000, 371500, 371581, '烟店镇盛元路5号'],
  25: [330000, 330200, 330212, '鄞州物流中心5号库'],
  26: [510000, 510100, 510116, '双流物流园8号库'],
};

/** Demo products: [enterprise, type, material, standard, specification]; the first is the oldest. */
const PRODUCTS: Array<[number, number, number, number, string]> = [
  [1, 1, 2, 1, 'DN100*3.75'],
  [1, 2, 2, 1, 'DN50*3.5'],
  [1, 5, 2, 6, '100*100*4'],
  [2, 4, 4, 4, 'Φ159*6'],
  [2, 1, 3, 2, 'Φ219*6'],
  [3, 2, 1, 1, 'DN25*2.75'],
  [3, 3, 2, 7, 'Φ820*10'],
  [4, 1, 2, 2, 'Φ114*4'],
  [4, 5, 3, 6, '200*100*6'],
  [5, 4, 5, 5, 'Φ60*8'],
  [5, 4, 4, 4, 'Φ89*5'],
  [6, 3, 3, 3, 'Φ1020*12'],
  [6, 3, 8, 3, 'Φ1420*14'],
  [7, 1, 1, 1, 'DN20*2.5'],
  [7, 2, 2, 1, 'DN80*4'],
  [8, 2, 1, 1, 'DN40*3.25'],
  [8, 4, 3, 5, 'Φ273*10'],
  [9, 6, 6, 8, '139.7*7.72'],
  [9, 3, 2, 7, 'Φ630*8'],
  [10, 1, 2, 1, 'DN65*3.75'],
  [10, 2, 2, 1, 'DN100*4'],
  [11, 6, 7, 8, '177.8*9.19'],
  [11, 4, 4, 4, 'Φ108*6'],
  [12, 5, 2, 6, '50*50*3'],
  [12, 7, 2, 9, 'DN150*4.5'],
  [1, 1, 3, 2, 'Φ325*8'],
  [3, 2, 2, 1, 'DN150*4.5'],
  [5, 4, 3, 4, 'Φ42*4'],
];

/**
 * Older products, dated before every one above so the newest ones (the home screen's) stay as
 * they are: the other enterprises' ranges, and enough for the first enterprise to fill two pages
 * of its home page.
 */
const OLDER_PRODUCTS: Array<[number, number, number, number, string]> = [
  [1, 1, 1, 1, 'DN32*3.25'],
  [1, 1, 2, 1, 'DN40*3.5'],
  [1, 2, 2, 1, 'DN100*4'],
  [1, 5, 2, 6, '60*40*3'],
  [1, 1, 3, 2, 'Φ377*9'],
  [1, 2, 1, 1, 'DN20*2.75'],
  [1, 2, 1, 1, 'DN65*3.75'],
  [1, 5, 3, 6, '150*150*5'],
  [1, 1, 2, 2, 'Φ273*7'],
  [13, 1, 2, 1, 'DN125*4'],
  [13, 2, 2, 1, 'DN32*3.25'],
  [14, 1, 1, 2, 'Φ48*3'],
  [15, 2, 1, 1, 'DN200*6'],
  [15, 4, 4, 5, 'Φ76*5'],
  [15, 6, 6, 8, '244.5*8.94'],
  [16, 1, 3, 3, 'Φ426*8'],
  [16, 3, 3, 7, 'Φ1220*12'],
  [17, 1, 2, 1, 'DN80*3.5'],
  [17, 2, 2, 1, 'DN20*2.75'],
  [18, 7, 2, 9, 'DN100*4'],
  [19, 1, 3, 2, 'Φ508*10'],
  [19, 5, 3, 6, '300*200*8'],
  [20, 3, 8, 3, 'Φ720*9'],
  [20, 6, 7, 8, '139.7*9.17'],
  [21, 4, 3, 4, 'Φ133*6'],
  [21, 5, 2, 6, '80*40*3'],
  [22, 4, 5, 5, 'Φ32*3'],
  [23, 6, 6, 8, '73*5.51'],
  [24, 4, 4, 4, 'Φ219*8'],
  [24, 4, 3, 5, 'Φ377*12'],
  [25, 2, 2, 1, 'DN15*2.5'],
  [26, 1, 2, 1, 'DN50*3.5'],
];

/**
 * One colour per pipe type, in the order of PIPE_TYPES.
 */
const TYPE_COLORS = ['#5D8AA8', '#9AA5AE', '#6B7B8C', '#4F6D7A', '#7D8C9A', '#8A6E4B', '#5E7F6B'];

/** A product snapshot: pipe ends in a stack, in the type's colour, with the type and size written on it. */
function snapshotSvg(type: number, size: string): string {
  // Type ids start at 1, hence the subtraction. The remainder wraps round, so an eighth type would
  // reuse the first colour instead of writing "undefined" into the picture.
  const color = TYPE_COLORS[(type - 1) % TYPE_COLORS.length];
  // Type 5 is 方矩管, the square and rectangular tube, so its ends are drawn as squares instead of
  // circles.
  const square = type === 5;
  // Three rows from the bottom up, with 4, 3 and 2 ends, make the stack narrow towards the top.
  const ends = [4, 3, 2]
    .map((count, r) =>
      Array.from({ length: count }, (_, i) => {
        // Centres each row on x = 200 with 84 between neighbours. Four ends start at 200 - 126 =
        // 74 and run to 326; three start at 116, half a step further in, so they sit over the gaps
        // of the row below.
        const cx = 200 - ((count - 1) * 84) / 2 + i * 84;
        // Rows sit at 300, 226 and 152. The lowest ends reach 300 + 38 plus half the 8-wide
        // outline, 342, just above the caption band that starts at 346.
        const cy = 300 - r * 74;
        // Both shapes share the same outer and inner half-widths, 38 and 24, so the spacing above
        // suits either.
        return square
          ? `<rect x="${cx - 38}" y="${cy - 38}" width="76" height="76" rx="6" fill="#d9dee3" stroke="${color}" stroke-width="8"/><rect x="${cx - 24}" y="${cy - 24}" width="48" height="48" fill="#333c45"/>`
          : `<circle cx="${cx}" cy="${cy}" r="38" fill="#d9dee3" stroke="${color}" stroke-width="8"/><circle cx="${cx}" cy="${cy}" r="24" fill="#333c45"/>`;
      }).join(''),
    )
    .join('');
  // The caption band has the type on the left and the size anchored by its end on the right, so a
  // longer size grows inwards. A type with no name yields an empty caption.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400">
    <rect width="400" height="400" fill="#f3f6f9"/>${ends}
    <rect x="0" y="346" width="400" height="54" fill="${color}"/>
    <text x="16" y="382" font-family="${FONT}" font-size="26" font-weight="bold" fill="#fff">${svgText(PIPE_TYPES[type - 1] ?? '')}</text>
    <text x="384" y="382" font-family="${FONT}" font-size="24" font-weight="bold" fill="#fff" text-anchor="end">${svgText(size)}</text>
  </svg>`;
}

/**
 * Fills the option tables first, then the regions, then the products that refer to both by id. It
 * is asynchronous because each product's picture is drawn and stored before its row is written, so
 * callers must await it before relying on the catalogue.
 */
export async function seedPipe(ctx: SandboxContext): Promise<void> {
  const db = ctx.db;
  // Writes a list of names under ids 1, 2, 3 and so on, which is what gives the position-based
  // numbers their meaning. A table name cannot be a bound parameter, so it is put into the SQL
  // text; only the fixed names below are passed in.
  const named = (table: string, names: readonly string[]) => {
    const insert = db.prepare(`INSERT INTO ${table} (id, name) VALUES (?, ?)`);
    names.forEach((name, i) => insert.run(i + 1, name));
  };
  named('pipe_types', PIPE_TYPES);
  named('pipe_materials', PIPE_MATERIALS);
  named('pipe_standards', PIPE_STANDARDS);
  const typeMaterial = db.prepare(`INSERT INTO pipe_type_materials (pipe_type_id, material_id) VALUES (?, ?)`);
  const typeStandard = db.prepare(`INSERT INTO pipe_type_standards (pipe_type_id, material_id, standard_id) VALUES (?, ?, ?)`);
  // Object keys come back as strings, hence Number(type) on each insert. Type 1 gives three
  // material rows and six standard rows, two for each of its materials.
  for (const [type, options] of Object.entries(TYPE_OPTIONS)) {
    for (const [material, standards] of options) {
      // The type and material pair is written before the standards that hang on it.
      typeMaterial.run(Number(type), material);
      for (const standard of standards) typeStandard.run(Number(type), material, standard);
    }
  }
  const region = db.prepare(`INSERT INTO regions (id, name, parent_id, level) VALUES (?, ?, ?, ?)`);
  // Each parent goes in before its children: provinces at level 1 with no parent, cities at level
  // 2 and districts at level 3. A municipality such as 天津市 therefore appears twice, as province
  // 120000 and as city 120100.
  for (const [pid, pname, cities] of REGIONS) {
    region.run(pid, pname, null, 1);
    for (const [cid, cname, areas] of cities) {
      region.run(cid, cname, pid, 2);
      for (const [aid, aname] of areas) region.run(aid, aname, cid, 3);
    }
  }
  // Treats the enterprises' ids as running from 1 without gaps, so their total is also the highest
  // id a product may refer to.
  const enterprises = DEMO_ENTERPRISES.length + MORE_ENTERPRISES.length + DIRECTORY_ENTERPRISES.length;
  const insert = db.prepare(
    `INSERT INTO pipes (enterprise_id, pipe_type_id, material_id, standard_id, specification, provincial_id, city_id, area_id, detail_address, img_url, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Milliseconds in an hour; the ages below are multiples of 29 of them, which spreads the
  // products over different times of day.
  const hour = 3600 * 1000;
  // The two lists run in opposite directions. PRODUCTS goes from oldest to newest, its 28 entries
  // ageing from 28 × 29 = 812 hours down to 29. OLDER_PRODUCTS starts one step beyond, at 29 × 29
  // = 841 hours, and gets older with each entry, so adding to its end leaves the existing dates
  // alone.
  const dated = [
    ...PRODUCTS.map((product, i) => [product, (PRODUCTS.length - i) * 29 * hour] as const),
    ...OLDER_PRODUCTS.map((product, i) => [product, (PRODUCTS.length + 1 + i) * 29 * hour] as const),
  ];
  for (const [i, [[ent, type, material, standard, size], age]] of dated.entries()) {
    // Leaves out products of enterprises that were not seeded. The index still advances, so the
    // picture numbers of the remaining products do not change.
    if (ent > enterprises) continue;
    // Every enterprise that has products needs an entry in WAREHOUSES; destructuring a missing one
    // would throw and stop the seed.
    const [p, c, a, street] = WAREHOUSES[ent];
    // The number runs on across both lists, so no two products share a picture key.
    const key = `app-pipe/demo-${i + 1}.jpg`;
    // Awaited ahead of the insert, so a picture that fails to be stored leaves no row pointing at
    // it.
    await storeDemoPicture(ctx, key, snapshotSvg(type, size));
    // All products of one enterprise share its warehouse address, and the picture column holds the
    // storage key.
    insert.run(ent, type, material, standard, size, p, c, a, street, key, ctx.now() - age);
  }
}
