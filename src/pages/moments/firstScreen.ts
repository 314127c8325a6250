// What the home screen shows first: the four answers it needs (the first feed page, the carousel,
// the news and the newest products), asked for in main.ts before the app is mounted so that they
// travel while the code starts, and the copy of them kept on the device from the last start, which
// the screen draws at once and replaces with the fresh answers.
import { feedQuery } from '@/api/feed';
import { MarketService } from '@/api/market';
import { PipeService } from '@/api/pipe';
import type { Pipe } from '@/api/types/enterprise';
import type { Topic } from '@/api/types/feed';
import type { CarouselItem, NewsItem } from '@/api/types/market';
import type { ResponseEnvelope } from '@/plugins/request';
import { createHandOver } from '@/shell/handOver';
import { LocalStore } from '@/store/storage';

/** Device-storage key of the kept copy. */
export const HOME_COPY_KEY = 'homeFirstScreen';
/** Posts of the first feed page, as the home screen asks for them. */
export const FIRST_PAGE = { minId: 0, size: 5 } as const;

export interface HomeCopy {
  /** When the feed page of the copy was answered (ms). */
  savedAt: number;
  list: Topic[];
  hasNext: boolean;
  swiperList: CarouselItem[];
  news: NewsItem[];
  homePipe: Pipe[];
}

interface Early {
  feed?: Promise<ResponseEnvelope<Topic[]>>;
  carousel?: Promise<ResponseEnvelope<CarouselItem[]>>;
  news?: Promise<ResponseEnvelope<NewsItem[]>>;
  pipes?: Promise<ResponseEnvelope<Pipe[]>>;
}

/** An answer begun this long before the screen asks for it is stale: the screen asks again. */
export const EARLY_FOR_MS = 10_000;

const early = createHandOver<Promise<unknown>>({ freshForMs: EARLY_FOR_MS });

function give(name: keyof Early, load: Promise<unknown>): void {
  // the screen handles a failure once it takes the load over
  load.catch(() => {});
  early.give(name, load);
}

/**
 * Sends the home screen's requests now; the screen takes each over with `takeEarly`. The feed is
 * asked for only when the home screen is the first one shown (it loads its feed when first shown,
 * which, below another screen, may be much later).
 */
export function startHomeLoads({ feed = true }: { feed?: boolean } = {}): void {
  early.clear();
  give('carousel', MarketService.getCarousel());
  give('news', MarketService.getNews());
  give('pipes', PipeService.getHomePipe());
  if (feed) give('feed', feedQuery({ ...FIRST_PAGE }));
}

/** The load started early under this name, once and while fresh: else the caller sends its own. */
export function takeEarly<K extends keyof Early>(name: K): Early[K] {
  return early.take(name) as Early[K];
}

/** For tests: nothing started early. */
export function resetEarly(): void {
  early.clear();
}

const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/** The kept copy, or null when there is none or it is not one (an older or damaged record). */
export function readCopy(): HomeCopy | null {
  const raw = LocalStore.getStorage<Record<string, unknown>>(HOME_COPY_KEY);
  if (!raw || typeof raw !== 'object') return null;
  const { savedAt, list, hasNext, swiperList, news, homePipe } = raw;
  if (typeof savedAt !== 'number' || !isList(list) || list.length === 0 || !isList(swiperList) || !isList(news) || !isList(homePipe)) return null;
  if (!list.every((p) => p && typeof p === 'object' && typeof (p as Topic).id === 'number')) return null;
  return { savedAt, list: list as Topic[], hasNext: hasNext === true, swiperList: swiperList as CarouselItem[], news: news as NewsItem[], homePipe: homePipe as Pipe[] };
}

export function writeCopy(copy: HomeCopy): void {
  LocalStore.setStorage(HOME_COPY_KEY, copy as unknown as Record<string, unknown>);
}
