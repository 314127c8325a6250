/*
 * These cases check that an address line splits into its region, district code and remaining
 * detail, and that the picker's choice yields the same region and code.
 */
import { describe, expect, it } from 'vitest';
import { pickedRegion, regionText, splitRegion } from './region';

describe('the region of an address', () => {
  it.each([
    // a municipality's name stands once
    ['天津市津南区双港工业园华信路8号', '120112', '天津市津南区', '双港工业园华信路8号'],
    ['江苏省苏州市太仓市浮桥镇港城物流园2号仓', '320585', '江苏省苏州市太仓市', '浮桥镇港城物流园2号仓'],
    ['河北省唐山市丰南区钢铁物流园C区12号', '130207', '河北省唐山市丰南区', '钢铁物流园C区12号'],
    // no known region at the start: all of it is the detail
    ['津南区华信路8号', '', '', '津南区华信路8号'],
    ['', '', '', ''],
  ])('%s', (address, code, region, detail) => {
    const split = splitRegion(address);
    expect(split).toEqual({ code, region, detail });
    // Nothing may be lost or added by the split: a save joins the two parts again, so an unedited
    // address has to come out unchanged.
    expect(split.region + split.detail).toBe(address);
  });

  it('the picker’s choice gives the same text and code as the split', () => {
    const picked = pickedRegion([
      { text: '天津市', value: '120000' },
      { text: '天津市', value: '120100' },
      { text: '津南区', value: '120112' },
    ]);
    expect(picked).toEqual({ code: '120112', region: '天津市津南区' });
    expect(regionText(['上海市', '上海市', '宝山区'])).toBe('上海市宝山区');
  });
});
