// The delivery addresses of the user's enterprise. Opened from the user centre it lists them and
// leads to the editor; opened by the order entry with `fromUrl` "add" it is a picker: a tap hands
// the address back through "choiceAddress" and returns.
import { reactive } from 'vue';
import { AddressService } from '@/api/address';
import type { DeliveryAddress } from '@/api/types/market';
import { createPagedList } from '@/components/paged-list/pagedList';
import { EventBus, type Message } from '@/shell/eventBus';
import { nav, type PageHooks } from '@/shell/navigation';
import { routeTo, type RouteTarget } from '@/shell/routes';

export const CHOICE_EVENT = 'choiceAddress';
export const EDITOR_ROUTE = routeTo.userAddressAdd().path;

/** Payload of "choiceAddress": the tapped address as the server sent it, as JSON text. */
export type ChoiceAddressPayload = Message;

/** The editor of an address: its JSON text travels as one query value, encoded (the editor decodes it). */
export function editorUrl(address: DeliveryAddress): RouteTarget {
  return routeTo.userAddressAdd({ info: encodeURIComponent(JSON.stringify(address)) });
}

export function createAddressListScreen() {
  const state = reactive({
    fromUrl: '',
    params: { page: 1, size: 10 },
  });

  const list = createPagedList<DeliveryAddress>({
    autoLoad: false,
    noMoreSize: 5,
    query(page, size) {
      state.params.page = page;
      return AddressService.list({ page, size });
    },
  });

  const hooks: PageHooks = {
    onLoad(query) {
      state.fromUrl = query.fromUrl ?? '';
    },
    // changes made in the editor show on the way back
    onShow() {
      state.params.page = 1;
      list.reset();
    },
    onNavigationBarButtonTap() {
      add();
    },
  };

  function choose(address: DeliveryAddress): void {
    if (state.fromUrl !== 'add') return;
    EventBus.emit(CHOICE_EVENT, { msg: JSON.stringify(address) });
    nav.navigateBack(1);
  }

  function edit(address: DeliveryAddress): void {
    nav.navigateTo(editorUrl(address));
  }

  function add(): void {
    nav.navigateTo(EDITOR_ROUTE);
  }

  return { state, list, hooks, choose, edit, add };
}

export type AddressListScreen = ReturnType<typeof createAddressListScreen>;
