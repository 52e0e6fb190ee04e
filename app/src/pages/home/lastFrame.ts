// The home tab as it was last drawn, kept on the device, so that a later launch at the home tab
// shows it the moment the first-load styles apply: from the service worker that is ~100 ms
// after the document arrives at 4× CPU, where the scripts' start and the page's mount took
// another ~120 ms before anything but the splash could be drawn. The copy is a picture, not the
// page: it takes no input and is hidden from screen readers, and it goes once the live page is
// drawn beneath it (main.ts). Only what the live page draws in its own first frame is kept
// (the bar, the types and areas, the tab bar), with nothing that belongs to the signed-in
// customer (badges).
// This file is read by the build too (index.html's script): it imports only the frame helpers,
// which import nothing, and by a relative path.
import { whenIdle } from '../../platform/frame'

/** The device storage key of the kept frame. */
export const FRAME_KEY = 'home_frame'
/** The element index.html draws the kept frame in, above the app and below the splash. */
export const FRAME_ID = 'fv-frame'
/** As long as the home tab's kept answers (keptTop.ts): an older frame is not shown. */
export const FRAME_MAX_AGE_MS = 7 * 24 * 3600 * 1000

export interface KeptFrame {
  /** the first-load files of the build that drew it: another build's markup and styles differ */
  key: string
  /** when it was kept (Date.now()) */
  at: number
  /** the shell's markup: the home page and the tab bar */
  html: string
}

/** The first-load stylesheets: preloads that turn themselves into stylesheets (vite.config.ts). */
const FIRST_STYLES = 'head > link[as="style"][onload]'
/** The first-load files: those stylesheets and the module scripts. */
const FIRST_FILES = `head > script[type="module"][src], ${FIRST_STYLES}`

/**
 * The first-load files of the running build, as index.html names them; empty under the
 * development server, which serves modules and keeps no frame.
 */
export function buildKey(doc: Document = document): string {
  return [...doc.querySelectorAll(FIRST_FILES)].map((el) => el.getAttribute('src') ?? el.getAttribute('href')).join(' ')
}

// What the copy must not carry: parts the live first frame does not draw (the symptom lists come
// a frame later), the customer's counts, and anything that could act or be reached by the
// keyboard or a screen reader.
const DROPPED =
  '.home__symptoms, .home__offline, .van-badge, script, style, link, iframe, object, embed, template, noscript'
const DROPPED_ATTRIBUTES = /^(on|aria-|id$|tabindex$|role$|elementtiming$|data-route$)/i
// The live page's first frame draws grey blanks where the catalogue's pictures go (each is a
// document of its own that the browser reads on the page's thread); so does the copy, for the
// same reason, and so that its markup asks for no picture while the document is parsed.
const BLANKS: readonly [string, string][] = [
  ['.home__type img', 'home__type-blank'],
  ['.home__area img', 'home__area-blank'],
]
const SCRIPT_URL = /^\s*(javascript|data|vbscript):/i
const URL_ATTRIBUTES = ['src', 'href', 'srcset', 'xlink:href', 'action', 'formaction']

/**
 * The shell's markup with only the home page in it; undefined when the home page is not the one
 * on screen. The page keeps it only when not scrolled, as a launch draws it.
 */
export function frameMarkup(shell: Element, route: string): string | undefined {
  const copy = shell.cloneNode(true) as Element
  let home: Element | undefined
  for (const page of [...copy.querySelectorAll(':scope > section.fv-page')]) {
    if (page.getAttribute('data-route') === route && page.getAttribute('aria-hidden') === 'false') home = page
    else page.remove()
  }
  if (!home) return undefined
  home.classList.remove('fv-page--under', 'fv-page--covered')
  home.removeAttribute('inert')
  for (const el of [...copy.querySelectorAll(DROPPED)]) el.remove()
  for (const [selector, blank] of BLANKS)
    for (const img of [...copy.querySelectorAll(selector)]) {
      const span = img.ownerDocument.createElement('span')
      // the scope attribute of the page's own styles
      for (const { name, value } of [...img.attributes]) if (name.startsWith('data-v-')) span.setAttribute(name, value)
      span.className = blank
      img.replaceWith(span)
    }
  for (const el of [copy, ...copy.querySelectorAll('*')]) {
    for (const { name, value } of [...el.attributes]) {
      if (DROPPED_ATTRIBUTES.test(name) || (URL_ATTRIBUTES.includes(name.toLowerCase()) && SCRIPT_URL.test(value)))
        el.removeAttribute(name)
    }
  }
  return copy.outerHTML
}

/** Keeps the shell's current drawing of the home page for the next launch; false when it cannot. */
export function keepFrame(shell: Element | null, route: string, storage: Storage = localStorage): boolean {
  const key = buildKey()
  const html = key && shell ? frameMarkup(shell, route) : undefined
  if (!html) return false
  try {
    storage.setItem(FRAME_KEY, JSON.stringify({ key, at: Date.now(), html } satisfies KeptFrame))
    return true
  } catch (err) {
    // A full storage costs the next launch its early picture, nothing more.
    console.warn('[home] frame not kept', err)
    return false
  }
}

/**
 * True while the copy is up but not yet drawn: shown once the styles applied, it is drawn in the
 * frame whose callbacks mark it, and painted in that same task.
 */
export function frameToDraw(): boolean {
  const frame = typeof document === 'undefined' ? null : document.getElementById(FRAME_ID)
  return !!frame && !frame.hasAttribute('data-drawn')
}

/**
 * The live page is mounted: the copy above it is hidden in the frame that draws the live page,
 * so that the screen goes from the one to the other, and taken out of the document once the main
 * thread is idle, at least two frames later. The browser tells when the copy was on screen
 * (Element Timing) only if it is still in the document when that news comes, which on a slow
 * phone can take several frames; and taking its nodes down is no work for a frame.
 */
export function dropFrame(): void {
  const frame = document.getElementById(FRAME_ID)
  if (!frame) return
  const frames = (n: number, then: () => void): void => {
    requestAnimationFrame(() => (n > 1 ? frames(n - 1, then) : then()))
  }
  frames(1, () => {
    frame.style.visibility = 'hidden'
    frames(2, () => whenIdle(() => frame.remove()))
  })
}

/**
 * The script index.html runs where the body begins: at a launch at the home tab of an app
 * launched before (a first launch passes the entry page: consent, guide), it draws the kept frame
 * of this same build beneath the splash, and shows it, lifting the splash, once the first-load
 * styles apply. The splash stays, as without a frame, when they have not within a second.
 */
export function frameScript(route: string): string {
  const args = [FRAME_KEY, FRAME_ID, route, FRAME_MAX_AGE_MS, FIRST_FILES, FIRST_STYLES]
    .map((v) => JSON.stringify(v))
    .join(',')
  return (
    `(function(K,I,R,M,F,S){try{` +
    `if(location.hash.replace(/^#\\/?/,'').split('?')[0]!==R||!localStorage.getItem('launchFlag'))return;` +
    `var f=JSON.parse(localStorage.getItem(K)||'null');` +
    `var key=[].map.call(document.querySelectorAll(F),` +
    `function(e){return e.getAttribute('src')||e.getAttribute('href')}).join(' ');` +
    `if(!f||!key||f.key!==key||typeof f.html!=='string'||!(Date.now()-f.at<M))return;` +
    `var d=document.createElement('div');d.id=I;d.setAttribute('aria-hidden','true');d.setAttribute('inert','');` +
    `d.style.cssText='position:fixed;top:0;right:0;bottom:0;left:0;z-index:2999;pointer-events:none;visibility:hidden';` +
    `d.innerHTML=f.html;document.body.appendChild(d);` +
    // A preload that has turned into a stylesheet has a sheet once that stylesheet is in; the
    // turn itself fires a load of its own.
    `var s=[].slice.call(document.querySelectorAll(S)),done=0;` +
    `function check(){if(done||!document.getElementById(I))return;for(var i=0;i<s.length;i++)if(!s[i].sheet)return;done=1;` +
    `d.style.visibility='visible';requestAnimationFrame(function(){d.setAttribute('data-drawn','')});` +
    `var p=document.getElementById('fv-splash');` +
    `if(p){p.style.opacity='0';setTimeout(function(){p.remove()},220)}}` +
    `s.forEach(function(l){l.addEventListener('load',check);l.addEventListener('error',function(){done=1})});` +
    `setTimeout(function(){done=1},1000);check()` +
    `}catch(e){}})(${args})`
  )
}
