// The province / city / district at the start of a delivery address. The area picker fills it in;
// an address being edited is split into that region and the rest, so that saving an unchanged
// address sends the same text.
import { areaList } from '@vant/area-data';

export interface PickedArea {
  text?: string;
  value?: string | number;
}

/** Province, city and district as an address begins: a municipality's name is not repeated. */
export function regionText(names: ReadonlyArray<string | undefined>): string {
  const parts: string[] = [];
  for (const n of names) if (n && parts[parts.length - 1] !== n) parts.push(n);
  return parts.join('');
}

let regions: Array<{ code: string; text: string }> | null = null;

/** Every district's region text, longest first, so that the first match is the longest. */
function allRegions(): Array<{ code: string; text: string }> {
  if (!regions) {
    regions = Object.entries(areaList.county_list)
      .map(([code, county]) => ({
        code,
        text: regionText([areaList.province_list[`${code.slice(0, 2)}0000`], areaList.city_list[`${code.slice(0, 4)}00`], county]),
      }))
      .sort((a, b) => b.text.length - a.text.length);
  }
  return regions;
}

export interface RegionSplit {
  /** the district's code for the picker, or '' when the address starts with no known region */
  code: string;
  region: string;
  detail: string;
}

export function splitRegion(address: string): RegionSplit {
  const found = allRegions().find((r) => address.startsWith(r.text));
  return found ? { code: found.code, region: found.text, detail: address.slice(found.text.length) } : { code: '', region: '', detail: address };
}

/** The region text and district code of the picker's choice. */
export function pickedRegion(options: ReadonlyArray<PickedArea | undefined>): { code: string; region: string } {
  const last = options[options.length - 1];
  return { code: last?.value === undefined ? '' : String(last.value), region: regionText(options.map((o) => o?.text)) };
}
