// Benchmark of the chat page with the CPU slowed 4×: a conversation of 2,000 messages opened
// from the messages tab (tap → the newest of its first 20 drawn at the bottom), the DOM size while scrolling up through
// 500 of them, and a sent text (tap → the message in the list, before the service answers).
// Budgets: open ≤ 300 ms, ≤ 1,400 DOM nodes, send ≤ 50 ms (medians of the runs).
//
//   npm run build && node e2e/bench/chat-open.mjs            (BENCH_RUNS=7 by default)
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices } from 'playwright'
import { startBackend } from '../start-backend.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const MESSAGES = 2000
const dbPath = join(mkdtempSync(join(tmpdir(), 'fornova-bench-')), 'fornova.db')
const backend = await startBackend({ FORNOVA_DB: dbPath })
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

try {
  const me = (
    await (
      await fetch(`${backend.url}/dev/customers`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
    ).json()
  ).data
  // One message through the service creates both sides' records; the rest go straight into the table.
  await fetch(`${backend.url}/dev/chat/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientId: me.clientId, as: 'service', type: 'text', text: '您好' }),
  })
  const owner = `c${me.clientId}`
  const db = new Database(dbPath)
  const insert = db.prepare(
    "INSERT INTO chat_message (pairKey, fromId, toId, type, payload, clientMsgId, time) VALUES (?, ?, ?, 'text', ?, '', ?)",
  )
  const key = owner < 'kefu' ? `${owner}|kefu` : `kefu|${owner}`
  const t0 = Math.floor(Date.now() / 1000) - MESSAGES * 60
  db.transaction(() => {
    for (let i = 1; i < MESSAGES; i++) {
      const mine = i % 3 === 0
      const text = `第${i}条：` + '设备维修进度说明，'.repeat(1 + (i % 5))
      insert.run(key, mine ? owner : 'kefu', mine ? 'kefu' : owner, JSON.stringify({ text }), t0 + i * 60)
    }
  })()
  const last = db.prepare('SELECT MAX(seq) AS s FROM chat_message').get().s
  db.prepare('UPDATE chat_conversation SET lastSeq = ? WHERE ownerId = ?').run(last, owner)
  db.close()

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  await context.addInitScript(
    ({ token, clientId, exp }) => {
      localStorage.setItem('launchFlag', 'true')
      localStorage.setItem('privacyConsent', 'true')
      localStorage.setItem('AccessToken', JSON.stringify(token))
      localStorage.setItem('AccessToken__expires', String(exp))
      localStorage.setItem('ClientId', JSON.stringify(clientId))
      localStorage.setItem('ClientId__expires', String(exp))
    },
    { token: me.token, clientId: me.clientId, exp: Date.now() + 86400e3 },
  )
  const page = await context.newPage()
  await page.goto(`${backend.url}/#/pages/TUI-Conversation/conversation/conversation`)
  await page.locator('.fv-conv').first().waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  // Tap on the conversation → the frame in which the newest 20 messages are drawn.
  const open = () =>
    page.evaluate(
      (newest) =>
        new Promise((done) => {
          const t0 = performance.now()
          document.querySelector('.fv-conv').click()
          const check = () => {
            const items = document.querySelectorAll('.fv-chat .fv-msglist__item')
            const text = items.length ? items[items.length - 1].textContent : ''
            // The first page holds the newest 20; the screen shows the ones at the bottom.
            if (items.length >= 8 && text.includes(newest)) done(performance.now() - t0)
            else requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        }),
      `第${MESSAGES - 1}条`,
    )
  const opens = []
  for (let i = 0; i < RUNS; i++) {
    opens.push(await open())
    await page.locator('.fv-chat .van-nav-bar__left').click()
    await page.locator('.fv-messages').waitFor()
    await page.waitForTimeout(200)
  }

  await open()
  // Scroll up until 500 more messages are loaded, watching the DOM size.
  const scroll = await page.evaluate(
    (target) =>
      new Promise((done) => {
        const list = document.querySelector('.fv-chat .fv-msglist')
        let maxNodes = 0
        const started = performance.now()
        const step = () => {
          maxNodes = Math.max(maxNodes, document.querySelectorAll('*').length)
          const top = list.querySelector('[data-msg-key]')?.textContent ?? ''
          const n = Number(/第(\d+)条/.exec(top)?.[1] ?? 1e9)
          if (n <= target || performance.now() - started > 60_000) return done({ maxNodes, reached: n })
          list.scrollTop = Math.max(0, list.scrollTop - 400)
          setTimeout(step, 30)
        }
        step()
      }),
    MESSAGES - 520,
  )

  // Tap on 发送 → the frame in which the own message is in the list.
  const sends = []
  for (let i = 0; i < RUNS; i++) {
    await page.locator('.fv-input textarea').fill(`测速消息 ${i}`)
    sends.push(
      await page.evaluate(
        (text) =>
          new Promise((done) => {
            const t0 = performance.now()
            document.querySelector('.fv-input__send').click()
            const check = () => {
              const own = [...document.querySelectorAll('.fv-msg--own')].some((el) => el.textContent.includes(text))
              if (own) done(performance.now() - t0)
              else requestAnimationFrame(check)
            }
            requestAnimationFrame(check)
          }),
        `测速消息 ${i}`,
      ),
    )
    await page.waitForTimeout(200)
  }
  await browser.close()

  const o = Math.round(median(opens))
  const s = Math.round(median(sends))
  console.log(`conversation of ${MESSAGES} messages, CPU 4× slower, ${RUNS} runs`)
  console.log(
    `  open (tap → newest 20 drawn)  median ${o} ms, first ${Math.round(opens[0])} ms  ${o <= 300 ? 'within' : 'OVER'} 300 ms`,
  )
  console.log(
    `  scrolled up to message ${scroll.reached}: at most ${scroll.maxNodes} DOM nodes  ${scroll.maxNodes <= 1400 ? 'within' : 'OVER'} 1,400`,
  )
  console.log(`  send (tap → in the list)      median ${s} ms  ${s <= 50 ? 'within' : 'OVER'} 50 ms`)
} finally {
  await backend.stop()
}
