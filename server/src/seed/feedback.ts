// The share picture that the app's "about" screen shows.
import { SHARE_PICTURE_KEY } from '../modules/feedback.js';
import type { SandboxContext } from '../types.js';
import { FONT, storeDemoPicture } from '../drawing.js';

/**
 * Draws one fixed portrait card, 750 wide and 1000 high, as SVG text, and stores it as a picture
 * under the key exported by the feedback module, so that both sides name the same object.
 */
const shareSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1000" viewBox="0 0 750 1000">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0b4f7c"/><stop offset="1" stop-color="#189ad8"/></linearGradient></defs>
<rect width="750" height="1000" fill="url(#bg)"/>
<g fill="none" stroke="#fff" stroke-width="16" opacity="0.22">
  <circle cx="120" cy="840" r="70"/><circle cx="290" cy="880" r="90"/><circle cx="480" cy="850" r="64"/><circle cx="640" cy="890" r="80"/>
</g>
<rect x="275" y="150" width="200" height="200" rx="44" fill="#fff"/>
<circle cx="375" cy="250" r="62" fill="none" stroke="#189ad8" stroke-width="22"/>
<circle cx="375" cy="250" r="22" fill="#189ad8"/>
<text x="375" y="450" font-family="${FONT}" font-size="72" font-weight="bold" fill="#fff" text-anchor="middle">Tubexa</text>
<text x="375" y="520" font-family="${FONT}" font-size="34" fill="#fff" opacity="0.9" text-anchor="middle">钢管行业 B2B 交易平台</text>
<text x="375" y="620" font-family="${FONT}" font-size="28" fill="#fff" opacity="0.85" text-anchor="middle">动态 · 报价 · 企业 · 交易</text>
<rect x="215" y="680" width="320" height="76" rx="38" fill="#fff"/>
<text x="375" y="730" font-family="${FONT}" font-size="32" font-weight="bold" fill="#189ad8" text-anchor="middle">立即下载</text>
</svg>`;

export async function seedFeedback(ctx: SandboxContext): Promise<void> {
  // The format is given as 'png' here, while the other seeders call storeDemoPicture without one
  // and use .jpg keys. The await makes a failed store reject the seeding.
  await storeDemoPicture(ctx, SHARE_PICTURE_KEY, shareSvg, 'png');
}
