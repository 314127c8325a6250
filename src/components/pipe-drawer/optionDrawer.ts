// The filter drawers (pipe types, cities): chips whose `checked` marks live on the option records
// the screen hands in, so screen and drawer see the same marks. The selection is recomputed from
// the marks on every change and on every close, however the drawer was closed.
import { reactive } from 'vue';

export type Marked<T> = T & { checked: boolean };

/** What the drawer's events carry: the ids of the marked options and their names, in option order. */
export interface Selection {
  vals: Array<number | string>;
  keys: string[];
}

export interface OptionFields<T> {
  id(option: T): number | string;
  name(option: T): string;
}

export const PIPE_FIELDS: OptionFields<{ id: number; name: string }> = { id: (o) => o.id, name: (o) => o.name };
export const CITY_FIELDS: OptionFields<{ cityId: number; city: string }> = { id: (o) => o.cityId, name: (o) => o.city };

/** The options with a cleared mark each; `marked` says which start marked. */
export function withMarks<T extends object>(options: readonly T[] | null | undefined, marked: (option: T) => boolean = () => false): Array<Marked<T>> {
  return Array.isArray(options) ? options.map((o) => ({ ...o, checked: marked(o) })) : [];
}

export function selectionOf<T>(options: ReadonlyArray<Marked<T>>, fields: OptionFields<T>): Selection {
  const marked = options.filter((o) => o.checked);
  return { vals: marked.map((o) => fields.id(o)), keys: marked.map((o) => fields.name(o)) };
}

export interface DrawerEvents {
  change(selection: Selection): void;
  close(selection: Selection): void;
  reset?(selection: Selection): void;
}

export function createOptionDrawer<T>(opts: {
  options: () => ReadonlyArray<Marked<T>>;
  fields: OptionFields<T>;
  /** Hides the drawer; its popup then reports the close. */
  hide: () => void;
  emit: DrawerEvents;
}) {
  const state = reactive<Selection>({ vals: [], keys: [] });

  function recompute(): Selection {
    const selection = selectionOf(opts.options(), opts.fields);
    state.vals = selection.vals;
    state.keys = selection.keys;
    return { vals: [...selection.vals], keys: [...selection.keys] };
  }

  return {
    state,
    toggle(option: Marked<T>): void {
      option.checked = !option.checked;
      opts.emit.change(recompute());
    },
    /** "确定". */
    confirm(): void {
      opts.hide();
    },
    /** "重置": no option stays marked. */
    reset(): void {
      for (const option of opts.options()) option.checked = false;
      opts.hide();
      state.vals = [];
      state.keys = [];
      opts.emit.reset?.({ vals: [], keys: [] });
    },
    /** The drawer has closed: by a button or by a tap beside it. */
    closed(): void {
      opts.emit.close(recompute());
    },
  };
}

export type OptionDrawer<T> = ReturnType<typeof createOptionDrawer<T>>;
