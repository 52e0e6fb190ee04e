/*
 * Checks what watchControlNames does to Vant controls and plain role boxes drawn into the
 * document: it gives them names and roles, and makes boxes answer keys and taps much like real
 * controls. A watch is started on the body before every test; the test then mounts its controls
 * there, waits in `settle` for Vue and the watch, and reads attributes or sends key and pointer
 * events. The tests share the body and the `stop` function, and the hook after each test ends the
 * watch and empties the body, so one test does not find the controls of another.
 */
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { Dialog, ImagePreview, List, NavBar, Popup, Rate, Stepper } from 'vant'
import { watchControlNames } from './controlNames'

let stop: () => void = () => undefined
// These hooks stand outside the describe blocks and so run around every test in them. They are not
// imported, nor are `describe`, `expect` and `vi`, so the test runner has to provide them as
// globals.
beforeEach(() => {
  stop = watchControlNames(document.body)
})
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/**
 * nextTick lets Vue write pending changes to the DOM; the zero timeout then waits one turn of the
 * event loop, by which time work queued as microtasks has run. Without it the attributes could be
 * read before the watch has reacted.
 */
const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

describe('watchControlNames', () => {
  it('should name the controls already drawn when it starts, and those drawn after', async () => {
    // The watch starts after the first page is painted.
    stop()
    mount(() => h(Stepper, { modelValue: 1 }), { attachTo: document.body })
    await settle()
    stop = watchControlNames(document.body)
    expect(document.querySelector('.van-stepper__minus')?.getAttribute('aria-label')).toBe('减少')
    mount(() => h(Rate, { modelValue: 2 }), { attachTo: document.body })
    await settle()
    expect(document.querySelector('.van-rate__item')?.getAttribute('aria-label')).toBe('1星')
  })

  it("should name the stepper's buttons and field and drop an endless maximum", async () => {
    mount(() => h(Stepper, { modelValue: 1 }), { attachTo: document.body })
    await settle()
    const names = [...document.querySelectorAll('.van-stepper > *')].map((el) => el.getAttribute('aria-label'))
    expect(names).toEqual(['减少', '数量', '增加'])
    // The Stepper gets no max and Vant's default is Infinity; such a limit must not stay in
    // aria-valuemax.
    expect(document.querySelector('.van-stepper__input')?.hasAttribute('aria-valuemax')).toBe(false)
  })

  it('should keep a name a screen gave and a finite maximum', async () => {
    mount(() => h(Stepper, { modelValue: 1, max: 99 }), { attachTo: document.body })
    const input = document.querySelector('.van-stepper__input')!
    // Set before the wait, so the watch finds a name already there and must keep it instead of
    // writing '数量'.
    input.setAttribute('aria-label', '份数')
    await settle()
    expect([input.getAttribute('aria-label'), input.getAttribute('aria-valuemax')]).toEqual(['份数', '99'])
  })

  it('should name stars by their place and a titled dialog by its title, arriving after the start', async () => {
    mount(() => [h(Rate, { modelValue: 3 }), h(Dialog, { show: true, title: '删除', teleport: 'body' })], {
      attachTo: document.body,
    })
    await settle()
    expect([...document.querySelectorAll('.van-rate__item')].map((el) => el.getAttribute('aria-label'))).toEqual([
      '1星',
      '2星',
      '3星',
      '4星',
      '5星',
    ])
    const dialog = document.querySelector('.van-dialog')!
    // aria-labelledby holds an id, so looking it up proves both that the title element has that id
    // and that it carries the right text.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('删除')
  })

  it('should name a dialog without a title by its message', async () => {
    mount(() => h(Dialog, { show: true, message: '确定退出账号？', teleport: 'body' }), { attachTo: document.body })
    await settle()
    const dialog = document.querySelector('.van-dialog')!
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('确定退出账号？')
  })

  it('should draw read-only stars as one picture of the score, out of the tab order', async () => {
    mount(() => h(Rate, { modelValue: 3.5, readonly: true, allowHalf: true }), { attachTo: document.body })
    await settle()
    const rate = document.querySelector('.van-rate')!
    expect([rate.getAttribute('role'), rate.getAttribute('aria-label'), rate.hasAttribute('tabindex')]).toEqual([
      'img',
      '3.5星',
      false,
    ])
    // The selector matches only elements inside the rate; its own role and tabindex are covered by
    // the check above. No star may remain reachable or announced by itself.
    expect(document.querySelectorAll('.van-rate [tabindex], .van-rate [role]')).toHaveLength(0)
  })

  it('should leave a popup without a title unnamed for its screen to name, and a list without the feed role', async () => {
    mount(() => [h(Popup, { show: true, closeable: true, teleport: 'body' }, () => '…'), h(List, { finished: true })], {
      attachTo: document.body,
    })
    await settle()
    const popup = document.querySelector('.van-popup')!
    expect(popup.hasAttribute('aria-labelledby') || popup.hasAttribute('aria-label')).toBe(false)
    expect(document.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-list')?.hasAttribute('role')).toBe(false)
  })
})

describe('watchControlNames on the image viewer', () => {
  it('should name the viewer and its pictures', async () => {
    mount(() => h(ImagePreview, { show: true, images: ['/f/1.jpg', '/f/2.jpg'], teleport: 'body' }), {
      attachTo: document.body,
    })
    await settle()
    expect(document.querySelector('.van-image-preview')?.getAttribute('aria-label')).toBe('图片预览')
    const imgs = [...document.querySelectorAll('.van-image-preview__image img')]
    // `every` is true for an empty list, so without this line the next check would pass with no
    // picture drawn.
    expect(imgs.length).toBeGreaterThan(0)
    expect(imgs.every((i) => i.getAttribute('alt') === '图片')).toBe(true)
  })
})

describe('watchControlNames on a busy button', () => {
  it('should name a button that shows only its spinner, and give the name back to its text after', async () => {
    const { Button } = await import('vant')
    const { ref } = await import('vue')
    // The render function reads the ref, so setting it to false redraws the button with its text.
    // The name given for the spinner has to go then, or screen readers would announce it in place
    // of that text.
    const busy = ref(true)
    mount(() => h(Button, { loading: busy.value }, () => '保存'), { attachTo: document.body })
    await settle()
    const button = document.querySelector('button')!
    expect(button.getAttribute('aria-label')).toBe('处理中')
    busy.value = false
    await settle()
    expect([button.textContent, button.hasAttribute('aria-label')]).toEqual(['保存', false])
  })
})

describe('watchControlNames on boxes with the role of a button', () => {
  // The event must bubble to reach a listener higher up and be cancelable for preventDefault to
  // count. A dispatched keydown does not make the browser click a native button, so a click
  // counted on one could come only from the watch.
  const press = (el: Element, key: string, init: KeyboardEventInit = {}) =>
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))

  it("should make the bar's back control a button, named only when it has no text", async () => {
    mount(() => [h(NavBar, { title: '详情', leftArrow: true }), h(NavBar, { leftText: '取消' })], {
      attachTo: document.body,
    })
    await settle()
    const [arrow, text] = [...document.querySelectorAll<HTMLElement>('.van-nav-bar__left')]
    expect([arrow.getAttribute('role'), arrow.getAttribute('tabindex'), arrow.getAttribute('aria-label')]).toEqual([
      'button',
      '0',
      '返回',
    ])
    expect([text.getAttribute('role'), text.hasAttribute('aria-label')]).toEqual(['button', false])
  })

  it('should press such a box on Enter and Space only, once per press, and leave real buttons and taken keys alone', async () => {
    const back = vi.fn()
    const own = vi.fn()
    const native = vi.fn()
    mount(
      () => [
        h(NavBar, { leftArrow: true, onClickLeft: back }),
        h('div', {
          role: 'button',
          tabindex: 0,
          class: 'own',
          onClick: own,
          // Marks the key as taken by the screen, so the watch must not add a click of its own.
          onKeydown: (e: KeyboardEvent) => e.preventDefault(),
        }),
        h('button', { class: 'native', onClick: native }, 'OK'),
      ],
      { attachTo: document.body },
    )
    await settle()
    const arrow = document.querySelector('.van-nav-bar__left')!
    // Of these four keys Enter and Space each press once, giving 2; the repeated Enter that
    // follows, as from a key held down, adds nothing.
    for (const key of ['Enter', ' ', 'a', 'Tab']) press(arrow, key)
    press(arrow, 'Enter', { repeat: true })
    press(document.querySelector('.own')!, 'Enter')
    press(document.querySelector('.native')!, 'Enter')
    expect([back.mock.calls.length, own.mock.calls.length, native.mock.calls.length]).toEqual([2, 0, 0])
  })

  it('should keep the focus where it was when such a box is tapped, but not for a field or a real button', async () => {
    mount(
      () => [
        h('div', { role: 'button', tabindex: 0, class: 'box' }, [h('span', { class: 'inner' }, 'A')]),
        h('div', { role: 'button', tabindex: 0 }, [h('input', { class: 'field' })]),
        h('button', { class: 'native' }, 'OK'),
        h('div', { role: 'link', tabindex: 0, class: 'card' }, [h('img', { class: 'cover', alt: '' })]),
        h('span', { role: 'checkbox', tabindex: 0, class: 'tick' }),
        h('a', { role: 'link', href: '#terms', class: 'anchor' }, '协议'),
        h('div', { role: 'tab', tabindex: 0, class: 'tab' }, '全部'),
        h('span', { role: 'button', class: 'unreachable' }),
      ],
      { attachTo: document.body },
    )
    await settle()
    // Reports whether the watch cancelled the pointerdown. Dispatching is synchronous, so the flag
    // can be read at once.
    const down = (sel: string) => {
      const e = new Event('pointerdown', { bubbles: true, cancelable: true })
      document.querySelector(sel)!.dispatchEvent(e)
      return e.defaultPrevented
    }
    const boxes = ['.box', '.inner', '.field', '.native', '.cover', '.tick', '.anchor', '.tab', '.unreachable']
    // In the order of the list: the box and the text inside it are cancelled, as are the card's
    // picture and the checkbox; the field, the real button and the real link are not, nor the tab,
    // nor the box without a tabindex.
    expect(boxes.map(down)).toEqual([true, true, false, false, true, true, false, false, false])
  })
})

describe('watchControlNames pressing a box by the keys of its role', () => {
  const press = (el: Element, key: string) => {
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    el.dispatchEvent(e)
    return e.defaultPrevented
  }
  // Returns a function that makes the element, so rows of the table that share a maker still get
  // an element each.
  const box = (tag: string, attrs: Record<string, string>) => () => {
    const el = document.createElement(tag)
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
    return el
  }
  const button = box('div', { role: 'button', tabindex: '0' })
  const link = box('div', { role: 'link', tabindex: '0' })
  const checkbox = box('span', { role: 'checkbox', tabindex: '0', 'aria-checked': 'false' })

  // Each row gives a description, a key, the clicks expected and a maker of the element. The first
  // three fill the title, where %j puts quotes around the key so that a space can be seen.
  it.each([
    ['a button', 'Enter', 1, button],
    ['a button', ' ', 1, button],
    ['a link', 'Enter', 1, link],
    ['a link', ' ', 0, link],
    ['a checkbox', ' ', 1, checkbox],
    ['a checkbox', 'Enter', 0, checkbox],
    ['a checkbox', 'Tab', 0, checkbox],
    ['a tab, whose screen handles its keys', 'Enter', 0, box('div', { role: 'tab', tabindex: '0' })],
    ['a real link given the role', 'Enter', 0, box('a', { role: 'link', href: '#terms' })],
    ['a real button given the role of a checkbox', ' ', 0, box('button', { role: 'checkbox' })],
    ['a real checkbox given the role', ' ', 0, box('input', { type: 'checkbox', role: 'checkbox' })],
  ] as const)('should press %s on %j %d time(s), and take the key only then', (_, key, clicks, make) => {
    const el = document.body.appendChild(make())
    // Keeps a click on the real link from following it. It cancels the click and not the keydown,
    // so `taken` still tells only what was done with the key.
    const onClick = vi.fn((e: Event) => e.preventDefault())
    el.addEventListener('click', onClick)
    const taken = press(el, key)
    expect([onClick.mock.calls.length, taken]).toEqual([clicks, clicks === 1])
  })
})

describe('watchControlNames on a search bar', () => {
  it("should leave the bar's box around an action of the screen's own out of the keyboard's order", async () => {
    const { Search } = await import('vant')
    mount(
      () => [
        h(Search, { showAction: true, actionText: '取消', class: 'plain' }),
        h(
          Search,
          { showAction: true, class: 'own' },
          { action: () => h('span', { role: 'button', tabindex: 0 }, '搜索') },
        ),
      ],
      { attachTo: document.body },
    )
    await settle()
    const action = (bar: string) => document.querySelector(`.${bar} .van-search__action`)!
    expect([action('plain').getAttribute('role'), action('plain').getAttribute('tabindex')]).toEqual(['button', '0'])
    // The screen's action is a button itself, so the box Vant draws around it must not become a
    // second button or an extra stop for the Tab key.
    expect([action('own').hasAttribute('role'), action('own').hasAttribute('tabindex')]).toEqual([false, false])
  })
})
