// A launch that opens another page than the home tab (a tab from the launcher, an order from a
// notice, a reload deep in the app) needs that page's chunk before it can draw anything. Without
// a hint the browser learns of it only once the shell has run: a round trip after the shell.
// index.html therefore carries a table from route to the files of its page and asks for them
// as it starts, beside the shell. This file is read by the build too: it imports nothing.

/** The files of each page, by route: indexes into `files`. */
export interface RouteFiles {
  files: string[]
  routes: Record<string, number[]>
  /** a page that sends a guest on to another at once, and that other page's route */
  guest?: Record<string, string>
  /** the addresses of the pictures a page draws at its top, by route */
  pictures?: Record<string, string[]>
  /** the files of a page's part drawn only for a signed-in customer, by route */
  member?: Record<string, number[]>
}

/**
 * Parts of a launch page drawn only for a signed-in customer, loaded on their own so that a
 * guest fetches none of them (route: the part's file under src/, without ".vue"); with a stored
 * token index.html asks for them beside the page's files.
 */
export const MEMBER_PARTS: Readonly<Record<string, string>> = {
  'pages/order/order': 'pages/order/components/allOrders',
}

/**
 * The fixed pictures (settings' fixed pictures, by name) a launch page draws at its top, its
 * largest paint: asked for with the page's files instead of once the page has been drawn.
 */
export const LAUNCH_PICTURES: Readonly<Record<string, readonly string[]>> = { 'pages/login/index': ['logo.svg'] }

/**
 * Pages that open the login page as soon as a guest is shown them (the orders tab): for a guest
 * the login page's files are asked for with theirs, not a round trip after their own have run.
 */
export const GUEST_GOES_ON: Readonly<Record<string, string>> = { 'pages/order/order': 'pages/login/index' }

/** The storage key of the sign-in token (the sign-in store's): no token, a guest. */
export const TOKEN_KEY = 'AccessToken'

// A route is the path of its page file under src/: `subpkg/car/pay/pay` is `src/subpkg/car/pay/pay.vue`.
const PAGE_FILE = /[\\/]src[\\/]((?:pages|subpkg|subpkgChat)[\\/].+)\.vue$/

/**
 * The pages a launch opens: the start pages and the tabs (pages/), and the order a tapped notice
 * opens. Only these are in the table, which every start downloads with index.html; the others
 * are reached from a page already drawn.
 */
export function isLaunchRoute(route: string): boolean {
  return route.startsWith('pages/') || route === 'subpkg/car/orderDetail/orderDetail'
}

/** The route a module of the build is the page of, or undefined for any other module. */
export function routeOfModule(id: string): string | undefined {
  const m = PAGE_FILE.exec(id.split('?')[0])
  if (!m) return undefined
  const route = m[1].split('\\').join('/')
  return /(^|\/)components\//.test(route) ? undefined : route
}

/**
 * The script index.html runs first: it finds the route in the address (`#/route?query`) and
 * asks for the files of its page, modules as module preloads and stylesheets as preloads, so
 * that the page's own chunk arrives with the shell; for a signed-in customer, the page's parts
 * drawn only for them; for a guest on a page that sends them on, the next page's files; and the
 * pictures either page draws at its top.
 */
export function routePreloadScript(table: RouteFiles, base = '/'): string {
  return (
    `(function(t,b){var h=Object.prototype.hasOwnProperty,r=location.hash.replace(/^#\\/?/,'').split('?')[0];if(!h.call(t.routes,r))return;var f=t.routes[r],` +
    // A blocked storage reads as signed in: the page itself still sends a guest on.
    `g=t.guest&&h.call(t.guest,r)&&t.guest[r],s=1;try{s=localStorage.getItem(${JSON.stringify(TOKEN_KEY)})}catch(e){}` +
    `if(g&&!s&&h.call(t.routes,g))f=f.concat(t.routes[g].filter(function(i){return f.indexOf(i)<0}));else g=0;` +
    `if(s&&t.member&&h.call(t.member,r))f=f.concat(t.member[r]);` +
    `[r,g].forEach(function(p){var u=p&&t.pictures&&h.call(t.pictures,p)?t.pictures[p]:[];u.forEach(function(a){` +
    `var l=document.createElement('link');l.rel='preload';l.as='image';l.href=a;document.head.appendChild(l)})});` +
    `f.forEach(function(i){var u=t.files[i],l=document.createElement('link'),c=/\\.css$/.test(u);` +
    `l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.crossOrigin='';l.href=b+u;document.head.appendChild(l)})})` +
    `(${JSON.stringify(table)},${JSON.stringify(base)})`
  )
}
