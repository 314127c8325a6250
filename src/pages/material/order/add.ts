// The raw-material order entry: order type, remark, delivery address and one or more lines of
// product, material, wall thickness, strip width and pieces, sent to one steel mill. No price
// travels: the server prices the order from the mill's quote.
import { reactive } from 'vue';
import { OrderService } from '@/api/order';
import type { DeliveryAddress, MaterialChoice, OrderRequest, OrderRequestLine, ProductChoice } from '@/api/types/market';
import { platform } from '@/platform';
import { EventBus, type Message } from '@/shell/eventBus';
import { nav, type PageHooks } from '@/shell/navigation';
import { showToast } from '@/services';
import { routeTo } from '@/shell/routes';
import { log } from '@/utils/log';
import { Login } from '@/store/login';
import { LocalStore } from '@/store/storage';

export const MATERIAL_TAB = routeTo.material();
export const ADDRESS_LIST = routeTo.userAddress({ fromUrl: 'add' });
export const ORDERS_ROUTE = routeTo.userOrder();
export const REMARK_MAX = 50;
export const FIELD_MAX = 8;
export const LOCK_PRICE = 1;
export const PALLET = 3;

export interface OrderLineDraft {
  product: string;
  /** entry at which the product picker opens while the line's product is not in the list */
  prodIdx: number;
  material: string;
  /** entry at which the material picker opens while the line's material is not in the list: the third, where the server's list holds "Q235B" */
  materIdx: number;
  thickness: string;
  width: string | number;
  piece: string;
}

export type LineField = 'thickness' | 'width' | 'piece';

export function newLine(): OrderLineDraft {
  return { product: '热轧卷板', prodIdx: 0, material: 'Q235B', materIdx: 2, thickness: '', width: 1500, piece: '' };
}

/** The empty text, 0 and nothing are empty; the text "0" is not. */
export function isEmpty(value: unknown): boolean {
  return value === '' || value === 0 || value === undefined || value === null;
}

/** Thickness 3.5 and width 1500 give "3.5*1500*C". */
export function specification(line: Pick<OrderLineDraft, 'thickness' | 'width'>): string {
  return `${line.thickness}*${line.width}*C`;
}

/** The toast of the first check that fails, in the order the form is checked; null when all pass. */
export function firstProblem(form: Pick<OrderRequest, 'mobile'>, lines: readonly OrderLineDraft[]): string | null {
  if (isEmpty(form.mobile)) return '请选择收货地址';
  if (lines.some((l) => isEmpty(l.thickness))) return '请输入壁厚';
  if (lines.some((l) => isEmpty(l.width))) return '请输入板宽';
  if (lines.some((l) => isEmpty(l.piece))) return '请输入件数';
  return null;
}

export function detailList(lines: readonly OrderLineDraft[]): OrderRequestLine[] {
  return lines.map((l) => ({ product: l.product, material: l.material, specification: specification(l), piece: String(l.piece) }));
}

export function createOrderEntryScreen() {
  const state = reactive({
    loading: false,
    products: [] as ProductChoice[],
    materials: [] as MaterialChoice[],
    /** kept on the screen only, never sent */
    addressId: '' as number | '',
    form: { gfId: 0, gcId: 0, type: LOCK_PRICE, remark: '', contact: '', mobile: '', deliverAddress: '', detailList: [] } as OrderRequest,
    lists: [newLine()] as OrderLineDraft[],
    /** the picker lists still on their way: their rows say so, and their pickers stay shut */
    pending: { product: false, material: false },
  });

  function takeAddress(address: Partial<DeliveryAddress>): void {
    state.form.contact = String(address.contact ?? '');
    state.form.mobile = String(address.mobile ?? '');
    state.form.deliverAddress = String(address.address ?? '');
    state.addressId = typeof address.id === 'number' ? address.id : '';
  }

  const onChoiceAddress = (payload: Message): void => {
    try {
      const address = JSON.parse(String(payload?.msg ?? '')) as Partial<DeliveryAddress> | null;
      if (address && typeof address === 'object') takeAddress(address);
    } catch (e) {
      log('pages/material/order/add', 'unreadable address choice', e);
    }
  };

  async function loadDefault(): Promise<void> {
    try {
      const res = await OrderService.getDefault();
      if (res.data?.isExist === true && res.data.address) takeAddress(res.data.address);
    } catch {
      /* the row stays at "选择收货地址" */
    }
  }

  async function loadChoices(): Promise<void> {
    state.pending = { product: true, material: true };
    await Promise.all([
      OrderService.getProduct()
        .then(
          (res) => (state.products = Array.isArray(res.data) ? res.data : []),
          () => undefined,
        )
        .finally(() => (state.pending.product = false)),
      OrderService.getMaterial()
        .then(
          (res) => (state.materials = Array.isArray(res.data) ? res.data : []),
          () => undefined,
        )
        .finally(() => (state.pending.material = false)),
    ]);
  }

  /** A picker opens only over a list that has come and holds entries. */
  function canPick(kind: 'product' | 'material'): boolean {
    return !state.pending[kind] && (kind === 'product' ? state.products : state.materials).length > 0;
  }

  function setType(type: typeof LOCK_PRICE | typeof PALLET): void {
    state.form.type = type;
  }

  function setRemark(text: string): void {
    state.form.remark = String(text ?? '').slice(0, REMARK_MAX);
  }

  function setField(index: number, field: LineField, text: string | number): void {
    const line = state.lists[index];
    if (line) line[field] = String(text ?? '').slice(0, FIELD_MAX);
  }

  function chooseProduct(index: number, picked: number): void {
    const line = state.lists[index];
    const choice = state.products[picked];
    if (line && choice) line.product = choice.name;
  }

  function chooseMaterial(index: number, picked: number): void {
    const line = state.lists[index];
    const choice = state.materials[picked];
    if (line && choice) line.material = choice.name;
  }

  /**
   * Where a line's picker opens: at the name the line shows, so that "确认" without a turn of the
   * wheel keeps it; at the line's default entry while that name is not in the list.
   */
  function pickerAt(index: number, kind: 'product' | 'material'): number {
    const line = state.lists[index];
    if (!line) return 0;
    const choices = kind === 'product' ? state.products : state.materials;
    const shown = choices.findIndex((c) => c.name === (kind === 'product' ? line.product : line.material));
    return shown >= 0 ? shown : kind === 'product' ? line.prodIdx : line.materIdx;
  }

  function addLine(): void {
    state.lists.push(newLine());
  }

  /** The only line stays. */
  function removeLine(index: number): void {
    if (state.lists.length > 1) state.lists.splice(index, 1);
  }

  function chooseAddress(): void {
    nav.navigateTo(ADDRESS_LIST);
  }

  async function submit(): Promise<void> {
    const problem = firstProblem(state.form, state.lists);
    if (problem) {
      showToast(problem);
      return;
    }
    state.form.detailList = detailList(state.lists);
    if (state.loading) return;
    state.loading = true;
    try {
      await OrderService.addOrder(state.form);
    } catch {
      // the request client has shown the server's reason; the form keeps what was entered
      state.loading = false;
      return;
    }
    state.loading = false;
    platform().ui.toast({ title: '下单成功', icon: 'success', duration: 3000 });
    // in place of this screen, so that going back does not return to the filled form
    nav.redirectTo(ORDERS_ROUTE);
  }

  const hooks: PageHooks = {
    onLoad(query) {
      if (!Login.loggedIn()) {
        platform().ui.toast({ title: '已过期,请重新登录', icon: 'none', duration: 3000 });
        nav.switchTab(MATERIAL_TAB);
        return;
      }
      state.form.gfId = parseInt(query.gfId ?? '', 10) || 0;
      const user = LocalStore.getStorage<Record<string, unknown>>('USER');
      state.form.gcId = user ? parseInt(String(user.orgId ?? ''), 10) || 0 : 0;
      void loadDefault();
      void loadChoices();
      EventBus.on('choiceAddress', onChoiceAddress);
    },
    onUnload() {
      EventBus.off('choiceAddress', onChoiceAddress);
    },
  };

  return { state, hooks, setType, setRemark, setField, chooseProduct, chooseMaterial, canPick, pickerAt, addLine, removeLine, chooseAddress, submit };
}

export type OrderEntryScreen = ReturnType<typeof createOrderEntryScreen>;
