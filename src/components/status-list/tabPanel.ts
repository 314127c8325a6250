import { nextTick, watch, type ComponentPublicInstance, type Ref } from 'vue';

type Held = ComponentPublicInstance | Element | null | undefined;

const elementOf = (held: Held): Element | null => (held instanceof Element ? held : ((held as ComponentPublicInstance | null | undefined)?.$el ?? null));

let panels = 0;

/**
 * Vant's tabs drawn without panels of their own still name a panel in `aria-controls`, one that is
 * not there. The rows under the tabs are the panel of whichever tab is chosen: every tab names
 * them, and they are labelled by the chosen tab.
 */
export function useTabPanel(strip: Ref<Held>, panel: Ref<Held>, active: () => unknown): void {
  const id = `tab-panel-${++panels}`;
  const link = () => {
    const tabs = elementOf(strip.value);
    const rows = elementOf(panel.value);
    if (!(tabs instanceof Element) || !(rows instanceof Element)) return;
    rows.id = id;
    rows.setAttribute('role', 'tabpanel');
    for (const tab of tabs.querySelectorAll('[role="tab"]')) {
      tab.setAttribute('aria-controls', id);
      if (tab.getAttribute('aria-selected') === 'true' && tab.id) rows.setAttribute('aria-labelledby', tab.id);
    }
  };
  watch([strip, panel, active], () => void nextTick(link), { flush: 'post', immediate: true });
}
