// A launch that opens another page than the home tab (a tab from the launcher, an order from a
// notice, a reload deep in the app) needs that page's chunk before it can draw anything. Without
// a hint the browser learns of it only once the shell has run: a round trip after the shell.
// index.html therefore carries a table from route to the files of its page and asks for them
// as it starts, beside the shell. This file is read by the build too: it imports nothing.

/** The files of each page, by route: indexes into `files`. */
export interface RouteFiles {
  files: string[]
  routes: Record<string, number[]>
}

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
 * that the page's own chunk arrives with the shell.
 */
export function routePreloadScript(table: RouteFiles, base = '/'): string {
  return (
    `(function(t,b){var r=location.hash.replace(/^#\\/?/,'').split('?')[0];if(!Object.prototype.hasOwnProperty.call(t.routes,r))return;var f=t.routes[r];` +
    `f.forEach(function(i){var u=t.files[i],l=document.createElement('link'),c=/\\.css$/.test(u);` +
    `l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.crossOrigin='';l.href=b+u;document.head.appendChild(l)})})` +
    `(${JSON.stringify(table)},${JSON.stringify(base)})`
  )
}
