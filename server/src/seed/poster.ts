// The demo poster of the live replay screen.
import { drawPicture, FONT, svgText } from '../drawing.js';

/** A tall promotional picture for the poster screen (750 × 4000, the screen's own proportions). */
export async function drawPoster(): Promise<Buffer> {
  // The canvas size, which the section table below has to fill exactly.
  const W = 750;
  const H = 4000;
  // Each section starts where the one before ends (0 + 900, 900 + 800 and so on), and the last
  // ends at 3300 + 700 = 4000. Changing one height means moving every later y, or a gap or overlap
  // appears.
  const sections = [
    { y: 0, h: 900, from: '#0b4f7c', to: '#189ad8', title: '直播回顾', sub: '钢管行业线上论坛' },
    { y: 900, h: 800, from: '#f4f8fb', to: '#dcebf5', title: '热轧卷板', sub: '2024 年价格走势' },
    { y: 1700, h: 800, from: '#113a5c', to: '#1b6fa3', title: '焊管专场', sub: '常用材质 Q235B · Q355B · L245' },
    { y: 2500, h: 800, from: '#f7f3ea', to: '#efe3c8', title: '行情畅谈', sub: '管厂 · 贸易商 · 库存商' },
    { y: 3300, h: 700, from: '#0b4f7c', to: '#06314d', title: '下期直播 不见不散', sub: '每周五晚八点 准时开播' },
  ];
  // Even sections have dark backgrounds and odd ones light, so the text colour follows from the
  // position. Added or reordered sections must keep alternating to stay readable.
  const dark = (i: number) => i % 2 === 0;
  const parts = sections
    .map((s, i) => {
      const fg = dark(i) ? '#ffffff' : '#0b4f7c';
      // The first section has no bars because the play button is drawn there. Heights come from
      // the remainder, between 60 and 279, and differ from section to section: bar 0 of section 1
      // is 60 + 29 = 89 high. Opacity cycles from 0.3 to 0.7.
      const bars = i === 0 ? '' : Array.from({ length: 8 }, (_, k) => {
        const bh = 60 + ((k * 53 + i * 29) % 220);
        return `<rect x="${90 + k * 72}" y="${s.y + s.h - 140 - bh}" width="44" height="${bh}" rx="8" fill="${fg}" opacity="0.${3 + (k % 5)}"/>`;
      }).join('');
      // Five rings 120 apart, with radii cycling through 38, 46 and 54.
      const pipes = Array.from({ length: 5 }, (_, k) => `<circle cx="${130 + k * 120}" cy="${s.y + 330}" r="${38 + (k % 3) * 8}" fill="none" stroke="${fg}" stroke-width="14" opacity="0.55"/>`).join('');
      return `<defs><linearGradient id="s${i}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s.from}"/><stop offset="1" stop-color="${s.to}"/></linearGradient></defs>
        <rect x="0" y="${s.y}" width="${W}" height="${s.h}" fill="url(#s${i})"/>
        <text x="${W / 2}" y="${s.y + 160}" font-family="${FONT}" font-size="68" font-weight="bold" fill="${fg}" text-anchor="middle">${svgText(s.title)}</text>
        <text x="${W / 2}" y="${s.y + 230}" font-family="${FONT}" font-size="30" fill="${fg}" opacity="0.8" text-anchor="middle">${svgText(s.sub)}</text>
        ${pipes}${bars}`;
    })
    .join('');
  // The play button follows the sections in the markup so that it is painted over them; its
  // triangle spans 586 to 694, centred on the circle's 640.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${parts}
    <circle cx="${W / 2}" cy="640" r="110" fill="rgba(255,255,255,0.18)" stroke="#fff" stroke-width="8"/>
    <path d="M${W / 2 - 36} 586 L${W / 2 + 58} 640 L${W / 2 - 36} 694 Z" fill="#fff"/></svg>`;
  return drawPicture(svg);
}

