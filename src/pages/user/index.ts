// The fourth tab: who is logged in, the menus of the user's role and the state of their
// enterprise application, the new-comment dot and the coupon link, and the log-out.
import { computed, reactive } from 'vue';
import { CommentService } from '@/api/comment';
import { CouponService } from '@/api/coupon';
import { PushService } from '@/api/push';
import type { UserRecord } from '@/api/types/account';
import { UserService } from '@/api/user';
import { platform } from '@/platform/index';
import { EventBus } from '@/shell/eventBus';
import { fetchScreensAhead } from '@/shell/prefetch';
import { nav, type PageHooks } from '@/shell/navigation';
import { areaRoute, routeTo, type RouteTarget } from '@/shell/routes';
import { useUserStore } from '@/store/user';
import { log } from '@/utils/log';
import { Login } from '@/store/login';
import { LocalStore } from '@/store/storage';

export const USER_ROUTE = routeTo.user().path;
export const ROLE_PERSON = 'ROLE_PERSON';
export const ROLE_ENT_MAN = 'ROLE_ENT_MAN';
export const NOT_YET_CHECK = 'NOT_YET_CHECK';
export const USER_KEY = 'USER';
export const NEW_COMMENT_KEY = 'HAVE_NEW_COMMENT';

/** The index screens of the areas under "user" (`areaRoute`) that need a login. */
export type PersonalScreen =
  | 'userInfo'
  | 'mineRelease'
  | 'mineComment'
  | 'order'
  | 'eContract'
  | 'assign'
  | 'logistics'
  | 'invoice'
  | 'settlement'
  | 'address'
  | 'trade'
  | 'statistical';

export type MenuTarget = { personal: PersonalScreen } | { route: RouteTarget };

export interface MenuEntry {
  text: string;
  /** a Vant icon name */
  icon: string;
  target: MenuTarget;
}

export interface MenuBlock {
  title: string;
  entries: MenuEntry[];
  /** drawn as a grid of three per row */
  grid?: boolean;
}

/** What the person's "企业信息" block says: nothing (not a person, or logged out), under review, or the invitation. */
export type PersonBlock = 'none' | 'reviewing' | 'apply';

const personal = (text: string, icon: string, name: PersonalScreen): MenuEntry => ({ text, icon, target: { personal: name } });

export const FEED_BLOCK: MenuBlock = {
  title: '动态圈子',
  entries: [personal('我的发布', 'edit', 'mineRelease'), personal('我的评论', 'comment-o', 'mineComment')],
};

export const PURCHASE_BLOCK: MenuBlock = {
  title: '企业原材料采购',
  grid: true,
  entries: [
    personal('订单管理', 'orders-o', 'order'),
    personal('电子合同', 'description', 'eContract'),
    personal('分货管理', 'cluster-o', 'assign'),
    personal('物流管理', 'logistics', 'logistics'),
    personal('发票管理', 'bill-o', 'invoice'),
    personal('结算管理', 'balance-list-o', 'settlement'),
    personal('地址管理', 'location-o', 'address'),
    personal('企业账户', 'balance-o', 'trade'),
    personal('统计报表', 'chart-trending-o', 'statistical'),
  ],
};

export const ACCOUNTS_BLOCK: MenuBlock = {
  title: '企业账号管理',
  entries: [
    { text: '账号列表', icon: 'friends-o', target: { route: routeTo.userEnterpriseAccountList() } },
    { text: '账号审核', icon: 'manager-o', target: { route: routeTo.userEnterpriseAccountVerify() } },
  ],
};

/** The member blocks depend on the user's enterprise and id. */
function memberBlocks(user: Partial<UserRecord>, role: string): MenuBlock[] {
  const entId = String(user.enterpriseId ?? '');
  return [
    {
      title: '企业信息',
      entries: [
        { text: '企业信息', icon: 'hotel-o', target: { route: routeTo.userEnterpriseInfoInfo({ id: entId, role }) } },
        { text: '企业动态', icon: 'newspaper-o', target: { route: routeTo.userEnterpriseInfoDynamic({ entId, role, userId: String(user.id ?? '') }) } },
      ],
    },
    {
      title: '企业产品',
      entries: [
        { text: '产品管理', icon: 'apps-o', target: { route: routeTo.userEnterprisePipe() } },
        { text: '新增产品', icon: 'add-square', target: { route: routeTo.userEnterprisePipeAdd() } },
      ],
    },
    PURCHASE_BLOCK,
  ];
}

/** The screens a menu opens, with the message centre and the settings of the header. */
export function menuRoutes(blocks: readonly MenuBlock[]): string[] {
  const routes = blocks.flatMap((b) => b.entries.map((e) => ('personal' in e.target ? areaRoute(`user/${e.target.personal}`) : e.target.route.path)));
  return [...routes, MESSAGES_ROUTE.path, SETTINGS_ROUTE.path];
}

const MESSAGES_ROUTE = routeTo.message();
const SETTINGS_ROUTE = routeTo.userSetting();


export function createUserCentre() {
  const state = reactive({
    token: '',
    /** the user record of "/user/me"; empty until it arrives, and after a log-out */
    user: {} as Partial<UserRecord>,
    role: ROLE_PERSON,
    /** the user record's `status`: the state of the enterprise application */
    status: '',
    /** the red dot on "我的评论" */
    hasNewComment: false,
    /** "我的优惠券 >" is shown */
    showCoupon: false,
    /** a log-out is under way */
    loggingOut: false,
  });

  // Raised at every log-out: an answer that was asked for under the login before is dropped.
  let login = 0;

  const loggedIn = computed(() => state.token !== '');
  const isPerson = computed(() => state.role === ROLE_PERSON);
  const enterpriseLine = computed(() => {
    if (!loggedIn.value) return '';
    if (isPerson.value) return state.status === NOT_YET_CHECK ? '' : '未加入企业';
    return state.user.enterpriseName ?? '';
  });
  const personBlock = computed<PersonBlock>(() => {
    if (!loggedIn.value || !isPerson.value) return 'none';
    return state.status === NOT_YET_CHECK ? 'reviewing' : 'apply';
  });
  /** The menu blocks below the header, in order. */
  const blocks = computed<MenuBlock[]>(() => {
    if (!loggedIn.value || isPerson.value) return [FEED_BLOCK];
    const list = [FEED_BLOCK, ...memberBlocks(state.user, state.role)];
    if (state.role === ROLE_ENT_MAN) list.push(ACCOUNTS_BLOCK);
    return list;
  });

  const onHasComment = () => {
    state.hasNewComment = true;
  };

  const hooks: PageHooks = {
    onLoad() {
      EventBus.on('hasComment', onHasComment);
    },
    onShow() {
      show();
      // the code of what the menu opens is fetched while the user reads it
      fetchScreensAhead(menuRoutes(blocks.value));
    },
    onPullDownRefresh() {
      pullDown();
    },
    onUnload() {
      EventBus.off('hasComment', onHasComment);
    },
  };

  function show(): void {
    state.token = Login.token();
    if (!state.token) {
      // logged out elsewhere (a password change, the server): nothing of the last user stays on screen
      forgetUser();
      return;
    }
    void loadUser();
    void checkNewComment();
    void checkCoupon();
    state.hasNewComment = LocalStore.getStorage<boolean>(NEW_COMMENT_KEY) === true;
  }

  /** `then` (the end of a pull-down) runs however the load ends. */
  async function loadUser(then?: () => void): Promise<void> {
    const asked = login;
    try {
      const res = await UserService.getInfo();
      if (asked !== login) return;
      const record = res.data ?? ({} as UserRecord);
      state.user = record;
      state.role = record.role ?? state.role;
      state.status = record.status ?? '';
      LocalStore.setStorage(USER_KEY, record as unknown as Record<string, unknown>);
      fetchScreensAhead(menuRoutes(blocks.value));
    } catch (e) {
      if (asked !== login) return;
      log('pages/user/index', 'loading the user failed', e);
      state.user = {};
    } finally {
      then?.();
    }
  }

  async function checkNewComment(): Promise<void> {
    const asked = login;
    try {
      const res = await CommentService.checkNewComment();
      if (asked === login) state.hasNewComment = res.data === true;
    } catch (e) {
      log('pages/user/index', 'new-comment check failed', e);
    }
  }

  async function checkCoupon(): Promise<void> {
    const asked = login;
    try {
      const res = await CouponService.showCoupon();
      if (asked === login) state.showCoupon = res.data === true;
    } catch (e) {
      log('pages/user/index', 'coupon check failed', e);
    }
  }

  function stopPull(): void {
    const entry = nav.tabs.get(USER_ROUTE);
    if (entry) nav.stopPullDownRefresh(entry);
  }

  function pullDown(): void {
    if (!state.token) {
      stopPull();
      return;
    }
    void loadUser(stopPull);
    void checkNewComment();
  }

  /** "userInfo", "mineRelease", …: only with a login. */
  function openPersonal(name: PersonalScreen): void {
    if (!state.token) {
      platform().ui.toast({ title: '请登录后查看', icon: 'none' });
      return;
    }
    nav.navigateTo(areaRoute(`user/${name}`));
  }

  function open(entry: MenuEntry): void {
    const target = entry.target;
    if ('personal' in target) openPersonal(target.personal);
    else nav.navigateTo(target.route);
  }

  function openCoupons(): void {
    nav.navigateTo(routeTo.userCouponPurchaseList());
  }

  function openMessages(): void {
    nav.navigateTo(MESSAGES_ROUTE);
  }

  function openSettings(): void {
    nav.navigateTo(SETTINGS_ROUTE);
  }

  function certify(): void {
    nav.navigateTo(routeTo.userEnterpriseAuthenticationFirst());
  }

  function goLogin(): void {
    nav.navigateTo(routeTo.login());
  }

  function goRegister(): void {
    nav.navigateTo(routeTo.register());
  }

  function forgetUser(): void {
    login += 1;
    state.user = {};
    state.role = ROLE_PERSON;
    state.status = '';
    state.hasNewComment = false;
    state.showCoupon = false;
  }

  /** After "确定" in "确定退出登录?": unbind the push client id first; a failed unbinding keeps the login. */
  async function logOut(): Promise<void> {
    if (state.loggingOut) return;
    state.loggingOut = true;
    const user = useUserStore();
    try {
      if (user.token && user.cid) {
        try {
          await PushService.postUnbindCid({ clientId: user.cid });
        } catch {
          return; // the request client has shown the reason; the user stays logged in
        }
      }
      await user.FailedLogOut();
      state.token = Login.token();
      LocalStore.removeStorage(NEW_COMMENT_KEY);
      forgetUser();
    } finally {
      state.loggingOut = false;
    }
  }

  return {
    state,
    hooks,
    loggedIn,
    enterpriseLine,
    personBlock,
    blocks,
    show,
    loadUser,
    pullDown,
    openPersonal,
    open,
    openCoupons,
    openMessages,
    openSettings,
    certify,
    goLogin,
    goRegister,
    logOut,
  };
}

export type UserCentre = ReturnType<typeof createUserCentre>;
