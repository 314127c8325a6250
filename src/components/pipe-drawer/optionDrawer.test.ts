/*
 * Checks the filter drawer's logic on plain option records, with no popup mounted. `drawerOver`
 * builds a drawer whose `hide` only counts and whose events land in one ordered array, so a test
 * calls `closed()` itself where a popup would report the close. Marks are read from the records as
 * well as from the emitted selections, because both must agree.
 */
import { describe, expect, it } from 'vitest';
import { CITY_FIELDS, createOptionDrawer, PIPE_FIELDS, withMarks, type Selection } from './optionDrawer';

/**
 * `hidden` is handed back as a function: a plain number would stay at the 0 it had when the helper
 * returned.
 */
function drawerOver<T>(options: Array<T & { checked: boolean }>, fields: typeof PIPE_FIELDS | typeof CITY_FIELDS) {
  const events: Array<[string, Selection]> = [];
  let hidden = 0;
  const drawer = createOptionDrawer({
    options: () => options as never,
    fields: fields as never,
    hide: () => hidden++,
    emit: {
      change: (s) => events.push(['change', s]),
      close: (s) => events.push(['close', s]),
      reset: (s) => events.push(['reset', s]),
    },
  });
  return { drawer, events, hidden: () => hidden };
}

/**
 * A factory, because `toggle` writes to the records and a shared array would carry marks from one
 * test into the next.
 */
const types = () => withMarks([
  { id: 1, name: '直缝焊管' },
  { id: 2, name: '热镀锌管' },
  { id: 3, name: '螺旋焊管' },
], (o) => o.id === 3);

describe('filter drawer', () => {
  it('a chip flips its mark on the shared record and the selection follows the option order', () => {
    const options = types();
    const { drawer, events } = drawerOver(options, PIPE_FIELDS);
    drawer.toggle(options[0]);
    expect(options[0].checked).toBe(true);
    // Record 1 was marked after record 3 but comes first, since the selection filters the options
    // in their own order. `pop` also takes the event away, so the next check sees only the next
    // change.
    expect(events.pop()).toEqual(['change', { vals: [1, 3], keys: ['直缝焊管', '螺旋焊管'] }]);
    drawer.toggle(options[2]);
    expect(events.pop()).toEqual(['change', { vals: [1], keys: ['直缝焊管'] }]);
    expect(drawer.state).toEqual({ vals: [1], keys: ['直缝焊管'] });
  });

  it('every close reports the marks as they are then, however it was closed', () => {
    const options = types();
    const { drawer, events, hidden } = drawerOver(options, PIPE_FIELDS);
    // `confirm` only hides; the log stays empty until `closed()` runs, so one close gives exactly
    // one event.
    drawer.confirm();
    expect(hidden()).toBe(1);
    // the popup reports the close (a button, or a tap beside the drawer)
    drawer.closed();
    expect(events).toEqual([['close', { vals: [3], keys: ['螺旋焊管'] }]]);
    // the screen changed a mark meanwhile: the next close sees it
    options[1].checked = true;
    drawer.closed();
    expect(events.pop()).toEqual(['close', { vals: [2, 3], keys: ['热镀锌管', '螺旋焊管'] }]);
  });

  it('"重置" clears every mark, hides the drawer and reports an empty selection', () => {
    const options = withMarks([
      { cityId: 120100, city: '天津市' },
      { cityId: 320200, city: '无锡市' },
    ], () => true);
    const { drawer, events, hidden } = drawerOver(options, CITY_FIELDS);
    drawer.reset();
    expect(options.map((o) => o.checked)).toEqual([false, false]);
    expect(hidden()).toBe(1);
    expect(drawer.state).toEqual({ vals: [], keys: [] });
    drawer.closed();
    // The later close recomputes from the cleared marks, so it cannot bring the old selection
    // back.
    expect(events).toEqual([
      ['reset', { vals: [], keys: [] }],
      ['close', { vals: [], keys: [] }],
    ]);
  });

  it('gives no options for an answer without a list', () => {
    expect(withMarks(null)).toEqual([]);
  });
});
