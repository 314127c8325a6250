/*
 * Checks the route table from both ends: that its builders give targets which open the right
 * screen with their values unchanged, and that no other source of the app writes a route path by
 * hand. The first part compares built targets, then sends them through the navigation and back
 * from the browser address. The second walks the source folder, parses scripts with the TypeScript
 * compiler so that comments do not count, and searches the markup of views line by line.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { nav, type Query } from './navigation';
import { addressOf, screenOfAddress } from './history';
import { areaRoute, findRoute, routeName, routes, routeTarget, routeTo, type RouteTarget } from './routes';

describe('the route table builds the targets of navigations', () => {
  // Each row gives the built target, the address it should carry and the query as the screen
  // should receive it. The address is encoded while the query is not, and numbers turn into text
  // in both: id 5 becomes "5".
  it.each<[string, RouteTarget, string, Query]>([
    ['a route without a query', routeTo.login(), '/pages/login/index', {}],
    ['a tab', routeTo.user(), '/pages/user/index', {}],
    ['a route that is no index', routeTo.userUserInfoModifyName(), '/pages/user/userInfo/modifyName', {}],
    ['numbers as text', routeTo.comment({ id: 5, dynamicIdx: 0 }), '/pages/comment/index?id=5&dynamicIdx=0', { id: '5', dynamicIdx: '0' }],
    ['a return route', routeTo.login({ url: 'user/order' }), '/pages/login/index?url=user%2Forder', { url: 'user/order' }],
    [
      'a text with the query\'s own marks',
      routeTo.materialNewsDetail({ id: '3', title: '热轧 & 带钢=走强?#%' }),
      `/pages/material/news/detail?id=3&title=${'%E7%83%AD%E8%BD%A7%20%26%20%E5%B8%A6%E9%92%A2%3D%E8%B5%B0%E5%BC%BA%3F%23%25'}`,
      { id: '3', title: '热轧 & 带钢=走强?#%' },
    ],
    [
      'an address as a value',
      routeTo.userEContractContractDetail({ url: 'https://sign.example/c?a=1&b=2' }),
      '/pages/user/eContract/contract/detail?url=https%3A%2F%2Fsign.example%2Fc%3Fa%3D1%26b%3D2',
      { url: 'https://sign.example/c?a=1&b=2' },
    ],
    ['values in their order', routeTarget('/pages/login/index', { b: 'x', url: 'material', a: 1 }), '/pages/login/index?b=x&url=material&a=1', { b: 'x', url: 'material', a: '1' }],
    ['an empty value', routeTo.userAddress({ fromUrl: '' }), '/pages/user/address/index?fromUrl=', { fromUrl: '' }],
  ])('%s', (_case, target, url, query) => {
    expect(target).toEqual({ path: url.split('?')[0], url, query });
  });

  it('has a builder for every route of the table, named after its path', () => {
    // Looks up each builder by the name made from the route's path and calls it without a query. A
    // missing builder throws here, and one that leads to another screen shows up as a differing
    // path.
    expect(routes.map((r) => routeTo[routeName(r.path) as keyof typeof routeTo]().path)).toEqual(routes.map((r) => r.path));
    // Two paths that shortened to the same name would share one builder, leaving one of them out
    // of reach.
    expect(new Set(routes.map((r) => routeName(r.path))).size).toBe(routes.length);
    expect([routeName('/pages/user/index'), routeName('/pages/moments/detail'), routeName('/pages/user/eContract/agent/modify')]).toEqual(['user', 'momentsDetail', 'userEContractAgentModify']);
  });

  it('names an area\'s index screen', () => {
    for (const area of ['material', 'message', 'user/order', 'user/coupon/purchase', 'user/userInfo']) expect(findRoute(areaRoute(area))?.path).toBe(areaRoute(area));
    expect(areaRoute('user/order')).toBe('/pages/user/order/index');
  });
});

describe('a target opens its screen with the values as given', () => {
  // Holds the marks that would split or cut a query if left unescaped, and "%41", which would turn
  // into "A" if the value were decoded once too often.
  const value = 'a&b=c?d#e %41/..';

  it.each([
    ['navigateTo', () => nav.navigateTo(routeTo.momentsDetail({ id: value }))],
    ['redirectTo', () => nav.redirectTo(routeTo.momentsDetail({ id: value }))],
    ['reLaunch', () => nav.reLaunch(routeTo.momentsDetail({ id: value }))],
  ])('%s', (_how, go) => {
    nav.start();
    nav.navigateTo(routeTo.userSetting());
    go();
    const top = nav.top()!;
    // Compares with the raw value, so both a missing encoding and a doubled one would fail.
    expect([top.path, top.query]).toEqual(['/pages/moments/detail', { id: value }]);
    // the browser's address gives back the same values after a reload
    expect(screenOfAddress(addressOf(top))?.query).toEqual({ id: value });
  });

  it('switches to a tab through its target, and a query given beside a target wins', () => {
    nav.start();
    nav.navigateTo(routeTo.userSetting());
    nav.switchTab(routeTo.user());
    expect(nav.paths()).toEqual(['/pages/user/index']);
    // The target itself carries src "a"; the options' "b" replaces it.
    nav.navigateTo(routeTo.video({ src: 'a' }), { query: { src: 'b' } });
    expect(nav.top()!.query).toEqual({ src: 'b' });
  });
});

// Route paths are written in the route table only. The share site's page of a post is an
// address of another site, kept with the share settings.
const ELSEWHERE = new Set(['src/utils/constants.ts']);
const SRC = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  // Goes down into every folder and keeps .ts and .vue files. Tests are left out because they
  // spell out paths as expected values, as this one does.
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(d.name) && !d.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** A route path in a text: "/pages/" not part of a module path ("@/pages/", "../pages/", "src/pages/"). */
const ROUTE_TEXT = /(^|[^.@\w])\/pages\//;

/** The string and template texts of a script that hold a route path. */
function routeTexts(code: string): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    // A template with substitutions has no single text, so its pieces are tested one by one:
    // `/pages/user/${name}/index` is found by its head, "/pages/user/". Comments are no nodes of
    // the tree and are never visited.
    if ((ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) && ROUTE_TEXT.test(node.text)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile('x.ts', code, ts.ScriptTarget.Latest, true));
  return found;
}

/** Route paths written in a file: in its code, and in the markup of a view. */
function routePathsIn(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return routeTexts(text);
  // A view may have more than one script block; each is parsed by itself, as the compiler cannot
  // read the markup around it.
  const scripts = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  // Scripts are removed because they are searched above, and styles because they are not searched
  // at all. What remains is matched as plain text, so a path in a markup comment counts too.
  const markup = text.replace(/<script[^>]*>[\s\S]*?<\/script>/g, '').replace(/<style[^>]*>[\s\S]*?<\/style>/g, '');
  return [...scripts.flatMap(routeTexts), ...markup.split('\n').filter((line) => ROUTE_TEXT.test(line))];
}

describe('route paths are written once', () => {
  it('finds a route path written in code, and none in module paths or comments', () => {
    expect(routeTexts("nav.navigateTo('/pages/login/index');")).toEqual(['/pages/login/index']);
    // The "#" and the quote before "/pages/" are neither a dot, an at sign nor a word character,
    // so both texts count as route paths.
    expect(routeTexts('go(`/pages/user/${name}/index`, `#/pages/`, `a[data-route="/pages/x"]`);')).toEqual(['/pages/user/', '#/pages/', 'a[data-route="/pages/x"]']);
    // Here the character before "/pages/" is "@", "." or the "c" of "src", each of which marks a
    // module path; the fourth path stands in a comment.
    expect(routeTexts("import a from '@/pages/login/index';\nimport('../pages/x.vue');\n// '/pages/login/index'\nconst g = 'src/pages/a';")).toEqual([]);
  });

  it('leaves no route path in the app outside the route table', () => {
    // Paths are made relative to the project folder and given forward slashes, so that the two
    // exclusions also match on Windows.
    const written = sourceFiles(SRC)
      .map((file) => relative(join(SRC, '..'), file).split('\\').join('/'))
      .filter((file) => file !== 'src/shell/routes.ts' && !ELSEWHERE.has(file))
      .flatMap((file) => routePathsIn(join(SRC, '..', file)).map((text) => `${file}: ${text}`));
    // Comparing with an empty list, not a count, makes a failure print each file with the text
    // found in it.
    expect(written).toEqual([]);
  });
});
