/*
 * Follows a copy of the home tab's markup from one launch to the next: `frameMarkup` reduces the
 * live shell to what may be kept, `keepFrame` stores it, the script text from `frameScript` draws
 * it in a fresh document, and `dropFrame` takes it away once the live page is there. The cases
 * build the documents by hand and control the clock, animation frames and idle callbacks, so every
 * step can be checked between two callbacks. Order matters: a frame must be kept before the
 * document is rebuilt and the launch script run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  FRAME_ID,
  FRAME_KEY,
  FRAME_MAX_AGE_MS,
  dropFrame,
  frameMarkup,
  frameScript,
  frameToDraw,
  keepFrame,
} from './lastFrame'

const HOME = 'pages/home/index'

// The shell as the app draws it: the home tab on screen, the service tab kept beneath it.
const SHELL = `
<div class="fv-shell">
  <section class="fv-page fv-page--tab" role="main" data-route="${HOME}" aria-hidden="false">
    <div data-v-1 class="home">
      <div data-v-1 class="home__offline" role="status">网络不可用，显示的是上次加载的服务目录</div>
      <section data-v-1 class="home__types">
        <div data-v-1 class="home__type" role="button" tabindex="0" aria-label="水管台盆" onclick="steal()">
          <img data-v-1 src="/static/catalogue/icon-1.svg" alt="水管台盆" width="44" height="44">
          <span data-v-1 class="home__type-name" id="first" elementtiming="content">水管台盆</span>
        </div>
      </section>
      <section data-v-1 class="home__areas"><div data-v-1 class="home__area">
        <img data-v-1 src="/static/area-1.png" loading="lazy"><span data-v-1>后厨</span>
      </div></section>
      <a data-v-1 class="home__more" href="javascript:steal()">更多</a>
      <section data-v-1 class="home__symptoms">漏水渗水</section>
      <div data-v-1 class="home__cart" role="button" aria-label="维修车"><i class="van-badge">3</i></div>
      <script>steal()</script>
    </div>
  </section>
  <section class="fv-page fv-page--tab fv-page--covered" data-route="pages/service/service" aria-hidden="true" inert>服务页</section>
  <nav class="fv-tabbar"><div class="van-tabbar-item"><div class="van-badge__wrapper">首页<i class="van-badge">5</i></div></div></nav>
</div>`

function shell(html = SHELL): Element {
  const box = document.createElement('div')
  // Scripts inserted through `innerHTML` do not run, so the sample's script element is there only
  // to be filtered out.
  box.innerHTML = html
  return box.firstElementChild!
}

describe('the home tab’s kept frame: what is kept', () => {
  it('should keep only the home page and the tab bar, with blanks for pictures and nothing that acts or is the customer’s', () => {
    const html = frameMarkup(shell(), HOME)!
    const kept = shell(html)
    expect(kept.querySelectorAll('section.fv-page')).toHaveLength(1)
    expect(kept.textContent).toContain('水管台盆')
    expect(kept.textContent).toContain('后厨')
    expect(kept.querySelector('.fv-tabbar')?.textContent).toContain('首页')
    // The blank that replaces the picture carries over its `data-v-1` attribute, which scoped
    // styles select by; without it the blank would miss the component's rules.
    expect(kept.querySelector('.home__type-blank')?.getAttribute('data-v-1')).toBe('')
    expect(kept.querySelector('.home__area-blank')).not.toBeNull()
    // the other tab, the symptom lists drawn a frame later, the offline notice and the counts
    for (const gone of ['服务页', '漏水渗水', '网络不可用', '3', '5']) expect(kept.textContent).not.toContain(gone)
    expect(kept.querySelectorAll('img, script, .van-badge, .home__symptoms')).toHaveLength(0)
    // Checked on the text and not on the parsed elements, so a leftover handler, address or
    // attribute is found wherever it sits.
    expect(html).not.toMatch(/onclick|javascript:|aria-|role=|tabindex|id="first"|elementtiming|data-route/)
  })

  it('should keep nothing while another page is on screen', () => {
    const s = shell()
    s.querySelector(`[data-route="${HOME}"]`)!.setAttribute('aria-hidden', 'true')
    expect(frameMarkup(s, HOME)).toBeUndefined()
  })
})

describe('the home tab’s kept frame: the launch that shows it', () => {
  // A kept frame belongs to the build whose script the document names: the launch that names
  // `shell-2.js` below draws nothing.
  const SHELL_JS = '/assets/shell-1.js'
  let now = 1_800_000_000_000

  // Sets up the document as a launch finds it, with the splash up, `#app` empty and the stylesheet
  // still preloading, and returns the link so that a case can decide when the styles arrive.
  function startDocument(script = SHELL_JS): HTMLLinkElement {
    document.head.innerHTML =
      `<script type="module" src="${script}"></script>` +
      `<link rel="preload" as="style" href="/assets/shell-1.css" onload="this.onload=null;this.rel='stylesheet'">`
    document.body.innerHTML = '<div id="fv-splash"></div><div id="app"></div>'
    return document.head.querySelector('link')!
  }
  /** The stylesheet is in: the preload has turned into a stylesheet with its sheet (the test
   *  environment loads no stylesheet, so the sheet is given). */
  function styled(link: HTMLLinkElement): void {
    Object.defineProperty(link, 'sheet', { value: {}, configurable: true })
    link.dispatchEvent(new Event('load'))
  }
  function kept(): void {
    // The shell is appended after this reset, and cases call `startDocument` again afterwards,
    // which wipes the body; a frame seen after `launch` can therefore only come from storage.
    startDocument()
    document.getElementById('app')!.appendChild(shell())
    expect(keepFrame(document.querySelector('#app > .fv-shell'), HOME)).toBe(true)
  }
  // Runs the script's text in the global scope, as an inline script would run, without sharing
  // this module's variables.
  const launch = () => new Function(frameScript(HOME))()
  const frame = () => document.getElementById(FRAME_ID)

  beforeEach(() => {
    // Only the date and `setTimeout` are faked; animation frames are stubbed separately by the
    // cases that need to step through them.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
    vi.setSystemTime(now)
    localStorage.clear()
    // Without this flag the launch counts as a first one and draws no frame, which one of the
    // cases below relies on.
    localStorage.setItem('launchFlag', 'true')
    history.replaceState(null, '', `/#/${HOME}`)
  })
  afterEach(() => {
    vi.useRealTimers()
    localStorage.clear()
    document.head.innerHTML = document.body.innerHTML = ''
  })

  it('should draw the kept frame hidden, show it and lift the splash once the styles apply, and tell once it is drawn', () => {
    const queue: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queue.push(cb))
    try {
      kept()
      const link = startDocument()
      launch()
      // The copy is in the document before its styles apply, so it has to be hidden or it would
      // show unstyled.
      expect(frame()?.style.visibility).toBe('hidden')
      expect(frame()?.getAttribute('aria-hidden')).toBe('true')
      expect(frame()?.hasAttribute('inert')).toBe(true)
      expect(frame()?.textContent).toContain('水管台盆')
      styled(link)
      expect(frame()?.style.visibility).toBe('visible')
      expect(document.getElementById('fv-splash')?.style.opacity).toBe('0')
      // the app waits for a frame before it mounts only while the copy is not drawn yet
      expect(frameToDraw()).toBe(true)
      // `splice(0)` empties the queue before running it, so a callback requested during this frame
      // waits for the next one.
      queue.splice(0).forEach((cb) => cb(0))
      expect(frameToDraw()).toBe(false)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('should leave the splash up when the styles have not applied within a second', () => {
    kept()
    const link = startDocument()
    launch()
    vi.advanceTimersByTime(1000)
    // The styles arrive after the one-second limit has passed, and the late load event must change
    // nothing: the copy stays hidden and the splash keeps its opacity.
    styled(link)
    expect(frame()?.style.visibility).toBe('hidden')
    expect(document.getElementById('fv-splash')?.style.opacity).toBe('')
  })

  it.each([
    ['a launch at another page', () => history.replaceState(null, '', '/#/pages/order/order')],
    ['a first launch', () => localStorage.removeItem('launchFlag')],
    ['another build', () => startDocument('/assets/shell-2.js')],
    ['a frame kept too long ago', () => vi.setSystemTime(now + FRAME_MAX_AGE_MS)],
    ['a damaged copy', () => localStorage.setItem(FRAME_KEY, '{"key":')],
  ])('should draw nothing at %s', (_when, change) => {
    // Each row starts from a validly kept frame and then changes one condition, so that condition
    // alone explains the empty result. In the age row exactly `FRAME_MAX_AGE_MS` has passed, so
    // the limit itself already counts as too old; the damaged copy must also not make the script
    // throw.
    kept()
    startDocument()
    change()
    launch()
    expect(frame()).toBeNull()
    now += 1
  })

  it('should keep nothing under the development server, whose index.html names no built files', () => {
    // An empty head names no script, so there is no build to tie the frame to, and `keepFrame`
    // returns false without writing.
    document.head.innerHTML = ''
    document.body.innerHTML = '<div id="app"></div>'
    document.getElementById('app')!.appendChild(shell())
    expect(keepFrame(document.querySelector('#app > .fv-shell'), HOME)).toBe(false)
    expect(localStorage.getItem(FRAME_KEY)).toBeNull()
  })
})

describe('the home tab’s kept frame: the live page takes over', () => {
  it('should hide the copy in the next frame and take it out when idle, two frames later at the earliest', () => {
    const queue: FrameRequestCallback[] = []
    const idle: IdleRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queue.push(cb))
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb))
    const nextFrame = () => queue.splice(0).forEach((cb) => cb(0))
    const copy = () => document.getElementById(FRAME_ID)
    try {
      document.body.innerHTML = `<div id="${FRAME_ID}"></div>`
      dropFrame()
      // Nothing changes within the call itself; the copy stays visible until the next frame runs.
      expect(copy()?.style.visibility).toBe('')
      nextFrame()
      expect(copy()?.style.visibility).toBe('hidden')
      nextFrame()
      nextFrame()
      // Hidden since the first frame, the copy is still in the document after the third: removal
      // is left to the idle callback, of which exactly one has been requested.
      expect(copy()).not.toBeNull()
      expect(idle).toHaveLength(1)
      idle.splice(0).forEach((cb) => cb({ didTimeout: false, timeRemaining: () => 10 }))
      expect(copy()).toBeNull()
    } finally {
      vi.unstubAllGlobals()
      document.body.innerHTML = ''
    }
  })
})
