// The technician console on the command line, over the /dev routes of a running backend
// (development or test mode). Run from the repository root:
//
//   npm run console -- <command> [arguments]     e.g. npm run console -- take 12
//
// FORNOVA_URL names the backend (default http://127.0.0.1:$PORT, PORT defaulting to 8080).
const base = (process.env.FORNOVA_URL || `http://127.0.0.1:${process.env.PORT || 8080}`).replace(/\/$/, '')

/**
 * Printed by help, by a call with no command and after an unknown command. It is plain text that
 * main never reads: dispatch happens in the switch there, so a command or flag added to one has to
 * be added to the other by hand.
 */
const HELP = `Fornova technician console

  list [--client <id>]                 orders, newest first
  show <orderId>                       an order with its track, notices, plan, reworks, payments
  create --client <id> [--project <projectId>[x<n>]]... [--status <status>] [--time "YYYY-MM-DD HH:mm"]
         [--placed "YYYY-MM-DD HH:mm:ss"] [--price-flag <n>] [--fee <field>=<yuan>]...
                                       place an order for a customer (test set-up)
  take <orderId> [--worker <name>]     accept the order as a technician        → 待上门
  arrive <orderId>                     check in at the address                 → 待服务
  start <orderId>                      start, plan goes to review              → 服务中【待上级审核】
  plan <orderId> [--project <projectId>[x<n>]]... [--material "<name>,<count>,<unit>,<price>[,<class>]"]...
                                       propose a changed plan                  → 服务中【待上级审核】
  review <orderId> --approve|--reject [--note <text>]
                                       back office review                      → 服务中【待客户审核】/【审核通过】/【审核驳回】
  finish <orderId> [--photo <url>]... [--note <text>] [--price <yuan>] [--material-price <yuan>]
                                       finish the work                         → 待验收
  status <orderId> <status> [--note <text>]
                                       set any status (test set-up)
  reject <orderId> [--note <text>]     back office turns a new order down      → 上级驳回,待处理
  drop <orderId> [--note <text>]       the technician gives the order up       → 师傅取消
  workers [--trade <name>]             technicians with their level
  worker --name <name> --trade <trade> [--level 一星匠人…五星匠人] [--avatar <url>]
                                       add a technician, or change one's level and picture
  rate-worker <workerId> [--count <n>] [--scores <t>,<v>,<a>] [--text <text>] [--photo <url>]... [--wonderful]
                                       approved ratings for the technician's profile
  ratings [--worker <workerId>] [--pending]
                                       ratings, newest first
  rating-review <appraiseId> --approve [--wonderful]|--reject
                                       publish or refuse a customer's rating
  complaints [--status 待处理|已处理]    customers' complaints, newest first
  complaint-answer <complaintId>       customer service has answered the complaint
  rework <orderId>                     open a rework of a paid order           → 售后中
  rework-step <repairId> take|arrive|start|return|finish|status [<status>] [--project …] [--photo …] [--price …]
                                       move a rework on
  wallet-credit --client <id> --amount <yuan> [--type <text>] [--order <number>] [--source client|worker]
                                       a ledger movement (negative takes money back; --source marks a rebate)
  withdrawals [--client <id>] [--status <status>]
                                       withdrawal applications, newest first
  withdrawal-review <withdrawalId> --approve [--fee <yuan>] | --reject [--note <text>]
                                       pay out (frozen → withdrawn, fee kept) or give back
  invite-worker --client <id> [--name <name>]
                                       a technician registers with the customer's code
  invite-business --client <id> [--store <name>]
                                       a business registers with the customer's code
  invoices [--client <id>]             invoice requests, newest first
  issue-invoice <requestId> [--url <invoice file address>]
                                       issue a requested invoice               → 已开票
  chat <clientId> [--as worker|service|system] [--worker <workerId>] [--type text|image|video|file|tip|order]
       [--text <text>] [--url <address>] [--file-name <name>] [--order <orderId>] [--order-number <no>]
                                       send the customer a chat message (default: a text from customer service)
  chats <clientId>                     the customer's chat conversations, newest first`

/**
 * Maps each flag name, without its dashes, to the values given for it in order. A list is kept
 * even for a single value, so --project, --photo, --material and --fee can be repeated.
 */
type Flags = Record<string, string[]>

/**
 * Walks the words once, sorting them into positional arguments and flags. For "12 --project 5x2
 * --project 7 --approve" it returns args ["12"] and flags { project: ["5x2", "7"], approve:
 * ["true"] }.
 */
function parse(argv: string[]): { args: string[]; flags: Flags } {
  const args: string[] = []
  const flags: Flags = {}
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a.startsWith('--')) {
      const name = a.slice(2)
      const next = argv[i + 1]
      // A flag takes the next word as its value, and i++ skips that word so it isn't also read as
      // an argument. Only a word starting with two dashes is refused as a value, so "--amount -50"
      // keeps its negative number. A bare switch such as --approve would take a plain word that
      // follows it, so positional arguments belong before the switches.
      const value = next === undefined || next.startsWith('--') ? 'true' : (i++, next)
      ;(flags[name] ??= []).push(value)
    } else args.push(a)
  }
  return { args, flags }
}

/**
 * The last value wins when a flag is repeated: "--price 80 --price 95" gives "95". An absent flag
 * gives undefined, which JSON.stringify later leaves out of the request body.
 */
const one = (f: Flags, name: string) => f[name]?.[f[name].length - 1]

/**
 * Turns each --project into an id and a quantity: "12x3" becomes project 12 three times, and "12"
 * becomes project 12 once. Without the flag the result is an empty list, not undefined, so the
 * body still carries projects.
 */
function projects(f: Flags) {
  return (f.project ?? []).map((p) => {
    const [id, n] = p.split('x')
    return { projectId: Number(id), projectNumber: n ? Number(n) : 1 }
  })
}

/**
 * Reads each --material by position: name, count, unit, price, class. "pipe,2" becomes two of
 * "pipe" with unit 个, price "0" and class 配件.
 */
function materials(f: Flags) {
  return (f.material ?? []).map((m) => {
    // The defaults apply only to parts left off at the end. An empty part between two commas is an
    // empty string, not undefined, and keeps no default.
    const [materialName, count = '1', unit = '个', price = '0', classifyName = '配件'] = m
      .split(',')
      .map((s) => s.trim())
    // The count becomes a number while the price stays the text that was typed, so no
    // floating-point rounding touches it here.
    return { materialName, materialCount: Number(count), materialUnit: unit, materialPrice: price, classifyName }
  })
}

/**
 * The wrapper around each backend reply that call unwraps. The outcome is read from code inside
 * the JSON, and data may be absent when a route has nothing to return.
 */
interface Envelope {
  code: number
  msg: string
  data?: unknown
}

/**
 * The single way to the backend for the commands in main. It returns the data part of the envelope
 * untyped, so each caller casts it to the shape it expects, and nothing checks that shape at run
 * time. A refusal becomes an Error carrying the backend's own message.
 */
async function call(method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
  let res: Response
  try {
    // Without a body no content-type is sent either, because Fastify rejects a request that
    // announces JSON and has an empty body. That is also why steps with nothing to say post {}
    // instead of omitting the body.
    res = await fetch(`${base}${path}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    })
  } catch {
    // fetch rejects when no response arrives at all, while an HTTP error status still resolves and
    // is handled below. That is why this message speaks only of reaching the backend.
    throw new Error(`no backend at ${base} (start it with NODE_ENV=development, or set FORNOVA_URL)`)
  }
  // This stands outside the try, so a reply that isn't JSON surfaces as a parse error and not as
  // "no backend".
  const reply = (await res.json()) as Envelope
  // The envelope's code decides, not the HTTP status; the status is used only to word the error
  // when msg is empty.
  if (reply.code !== 200) throw new Error(reply.msg || `HTTP ${res.status}`)
  return reply.data
}

/**
 * The part of an order that the one-line listing prints. The show command skips this type and
 * dumps the full reply.
 */
interface OrderView {
  orderId: number
  orderNumber: string
  orderStatus: string
  workerType: string
  orderPrice: string
  expectTime: string
  warrantyStore: string
  clientId: number
}

const line = (o: OrderView) =>
  `#${o.orderId}  ${o.orderNumber}  ${o.orderStatus}  ${o.workerType}  ¥${o.orderPrice}  上门 ${o.expectTime}  客户 ${o.clientId} ${o.warrantyStore}`

/**
 * Shared by the order and rework commands, whose replies carry different parts. Each part is
 * printed only if present, so a reply with none of them gives an empty string.
 */
function summary(data: unknown): string {
  const d = data as {
    order?: OrderView
    tracks?: { trackStatus: string; trackContent: string; trackTime: string }[]
    rework?: { repairId: number; repairStatus: string }
  }
  const out: string[] = []
  if (d.order) out.push(line(d.order))
  if (d.rework) out.push(`返修 #${d.rework.repairId}  ${d.rework.repairStatus}`)
  // Takes the last element as the newest step, relying on the backend to send the track oldest
  // first. With an empty list the index is -1, which yields undefined, and the line is skipped.
  const last = d.tracks?.[d.tracks.length - 1]
  if (last) out.push(`  ${last.trackTime}  ${last.trackStatus}：${last.trackContent}`)
  return out.join('\n')
}

/**
 * Amounts are text, printed as received. commission can be null, which the line below shows as 0.
 */
interface WithdrawalView {
  withdrawalId: number
  clientId: number
  amount: string
  commission: string | null
  bankName: string
  cardTail: string
  status: string
  askTime: string
}

const withdrawalLine = (w: WithdrawalView) =>
  `#${w.withdrawalId}  客户 ${w.clientId}  ¥${w.amount}  手续费 ¥${w.commission ?? '0'}  ${w.bankName}（${w.cardTail}）  ${w.status}  ${w.askTime}`

/**
 * Expects the wallet object that wallet-credit and withdrawal-review receive, and shows its four
 * amounts without any arithmetic.
 */
const walletLine = (w: Record<string, string>) =>
  `余额 ¥${w.balance}  冻结 ¥${w.freeze}  可提现 ¥${w.withdrawal}  累计提现 ¥${w.accumulate}`

interface InvoiceView {
  requestId: number
  clientId: number
  companyName: string
  invoiceAmount: string
  orderNumber: string
  requestStatus: number
  invoiceUrl: string
}

/**
 * Status 0 is a request still waiting, and any other value prints as issued. The address is added
 * only when it isn't empty, so a waiting request doesn't end in stray spaces.
 */
const invoiceLine = (r: InvoiceView) =>
  `#${r.requestId}  ${r.requestStatus === 0 ? '待开票' : '已开票'}  ¥${r.invoiceAmount}  ${r.companyName}  订单 ${r.orderNumber}  客户 ${r.clientId}${r.invoiceUrl ? `  ${r.invoiceUrl}` : ''}`

/**
 * Returns the text to print and throws for anything that went wrong, leaving output and exit code
 * to the handler at the bottom. The command word is split off before parse runs, so it must come
 * first.
 */
async function main(argv: string[]): Promise<string> {
  const [cmd, ...rest] = argv
  const { args, flags } = parse(rest)
  const id = args[0]
  // Returns the first positional argument encoded for use in a path, so a slash or a question mark
  // in it can't change the route. It is evaluated while the path is being built, before call runs,
  // so a missing id stops the command without a request.
  const need = (what: string) => {
    if (!id) throw new Error(`${cmd}: ${what} is missing (see: npm run console -- help)`)
    return encodeURIComponent(id)
  }
  switch (cmd) {
    case 'list': {
      const client = one(flags, 'client')
      const rows = (await call(
        'GET',
        `/dev/orders${client ? `?clientId=${encodeURIComponent(client)}` : ''}`,
      )) as OrderView[]
      return rows.length ? rows.map(line).join('\n') : '(no orders)'
    }
    case 'show':
      return JSON.stringify(await call('GET', `/dev/orders/${need('orderId')}`), null, 2)
    case 'create': {
      const client = Number(one(flags, 'client'))
      // A missing flag gives NaN, and text such as "abc" does too; both are falsy, as is 0, so
      // this one test covers them all.
      if (!client) throw new Error('create: --client <id> is missing')
      const time = one(flags, 'time')
      // Flags that weren't given come out as undefined and vanish from the JSON, which leaves
      // those choices to the backend.
      const data = (await call('POST', '/dev/orders', {
        clientId: client,
        projects: projects(flags),
        status: one(flags, 'status'),
        expectTime: time ? (time.length === 16 ? `${time}:00` : time) : undefined,
        orderTime: one(flags, 'placed'),
        priceFlag: one(flags, 'price-flag') === undefined ? undefined : Number(one(flags, 'price-flag')),
        fees: flags.fee ? Object.fromEntries(flags.fee.map((f) => f.split('=').map((x) => x.trim()))) : undefined,
      })) as { orders: OrderView[] }
      return data.orders.map(line).join('\n')
    }
    case 'take':
      return summary(await call('POST', `/dev/orders/${need('orderId')}/take`, { workerName: one(flags, 'worker') }))
    // The command word doubles as the last part of the path, so these labels must stay equal to
    // the route names. The same holds for reject and drop further down.
    case 'arrive':
    case 'start':
      return summary(await call('POST', `/dev/orders/${need('orderId')}/${cmd}`, {}))
    case 'plan':
      return summary(
        await call('POST', `/dev/orders/${need('orderId')}/plan`, {
          projects: projects(flags),
          materials: materials(flags),
        }),
      )
    case 'review':
      // A decision has to be spelled out, since a default could approve by accident. The body is
      // built from --reject alone, so if both flags are given the rejection wins.
      if (!flags.approve && !flags.reject) throw new Error('review: --approve or --reject')
      return summary(
        await call('POST', `/dev/orders/${need('orderId')}/review`, {
          approve: !flags.reject,
          note: one(flags, 'note'),
        }),
      )
    // Photos default to an empty list, while a note or price that wasn't given is left out of the
    // body. Both prices travel as the text typed.
    case 'finish':
      return summary(
        await call('POST', `/dev/orders/${need('orderId')}/finish`, {
          photos: flags.photo ?? [],
          note: one(flags, 'note'),
          orderPrice: one(flags, 'price'),
          materialPrice: one(flags, 'material-price'),
        }),
      )
    case 'status':
      // Checked before need runs, so "status" with no arguments at all complains about the status
      // and not the order id.
      if (!args[1]) throw new Error('status: the new status is missing')
      return summary(
        await call('POST', `/dev/orders/${need('orderId')}/status`, { status: args[1], note: one(flags, 'note') }),
      )
    case 'rework':
      return summary(await call('POST', `/dev/orders/${need('orderId')}/rework`, {}))
    case 'reject':
    case 'drop':
      return summary(await call('POST', `/dev/orders/${need('orderId')}/${cmd}`, { note: one(flags, 'note') }))
    // The trade is Chinese text in normal use, so it is encoded before it goes into the query;
    // without the flag the query is left off entirely.
    case 'workers': {
      const trade = one(flags, 'trade')
      const rows = (await call('GET', `/dev/workers${trade ? `?workerType=${encodeURIComponent(trade)}` : ''}`)) as {
        workerId: number
        workerName: string
        workerType: string
        levelName: string
      }[]
      return rows.length
        ? rows.map((w) => `#${w.workerId}  ${w.workerName}  ${w.workerType}  ${w.levelName}`).join('\n')
        : '(no technicians)'
    }
    case 'worker':
      return JSON.stringify(
        await call('POST', '/dev/workers', {
          workerName: one(flags, 'name'),
          workerType: one(flags, 'trade'),
          levelName: one(flags, 'level'),
          avatarUrl: one(flags, 'avatar'),
        }),
      )
    case 'rate-worker': {
      // The order is technical, velocity, attitude. "5,,4" gives 5, undefined and 4, and the
      // undefined one is left out of the body. Without --scores the empty string splits into one
      // empty part, so all three are left out.
      const [technicalScore, velocityScore, attitudeScore] = (one(flags, 'scores') ?? '')
        .split(',')
        .map((v) => (v ? Number(v) : undefined))
      const count = one(flags, 'count')
      return JSON.stringify(
        await call('POST', `/dev/workers/${need('workerId')}/ratings`, {
          count: count ? Number(count) : undefined,
          technicalScore,
          velocityScore,
          attitudeScore,
          appraiseContent: one(flags, 'text'),
          appraiseImg: flags.photo,
          isWonderful: !!flags.wonderful,
        }),
      )
    }
    case 'ratings': {
      const worker = one(flags, 'worker')
      // Empty entries are filtered out before joining, so no stray "&" appears: "--worker 3
      // --pending" gives "workerId=3&pending=true", and no flags give an empty string.
      const query = [worker ? `workerId=${encodeURIComponent(worker)}` : '', flags.pending ? 'pending=true' : '']
        .filter(Boolean)
        .join('&')
      const rows = (await call('GET', `/dev/appraises${query ? `?${query}` : ''}`)) as {
        appraiseId: number
        workerId: number | null
        orderId: number | null
        clientName: string
        technicalScore: number
        velocityScore: number
        attitudeScore: number
        appraiseStatus: number
        appraiseContent: string
      }[]
      // Indexed by appraiseStatus, so the order matters: 0 is 待审核, 1 is 已通过, 2 is 已驳回. A status
      // beyond these prints as its bare number.
      const state = ['待审核', '已通过', '已驳回']
      return rows.length
        ? rows
            .map(
              (a) =>
                `#${a.appraiseId}  ${state[a.appraiseStatus] ?? a.appraiseStatus}  师傅 ${a.workerId ?? '-'}  订单 ${a.orderId ?? '-'}  ${a.technicalScore}/${a.velocityScore}/${a.attitudeScore}  ${a.clientName}：${a.appraiseContent}`,
            )
            .join('\n')
        : '(no ratings)'
    }
    case 'rating-review':
      if (!flags.approve && !flags.reject) throw new Error('rating-review: --approve or --reject')
      // The reply is ignored because call throws on any refusal, so reaching the return below
      // means the backend accepted the decision. Without --wonderful the key is left out instead
      // of being sent as false.
      await call('POST', `/dev/appraises/${need('appraiseId')}/review`, {
        approve: !flags.reject,
        wonderful: flags.wonderful ? true : undefined,
      })
      return flags.reject ? 'refused' : 'approved'
    case 'complaints': {
      const status = one(flags, 'status')
      const rows = (await call('GET', `/dev/complaints${status ? `?status=${encodeURIComponent(status)}` : ''}`)) as {
        complaintId: number
        orderId: number
        complaintStatus: string
        complaintContent: string
        createTime: string
      }[]
      return rows.length
        ? rows
            .map(
              (c) =>
                `#${c.complaintId}  ${c.complaintStatus}  订单 #${c.orderId}  ${c.createTime}  ${c.complaintContent}`,
            )
            .join('\n')
        : '(no complaints)'
    }
    case 'complaint-answer':
      await call('POST', `/dev/complaints/${need('complaintId')}/answer`, {})
      return 'answered'
    // The arguments are the rework id, the step and, for the status step, the new status:
    // "rework-step 4 status 待服务". The same body goes to each step, with empty lists where no flag
    // was given.
    case 'rework-step': {
      const step = args[1]
      if (!step) throw new Error('rework-step: the step is missing')
      return summary(
        await call('POST', `/dev/reworks/${need('repairId')}/${encodeURIComponent(step)}`, {
          status: args[2],
          projects: projects(flags),
          materials: materials(flags),
          photos: flags.photo ?? [],
          note: one(flags, 'note'),
          orderPrice: one(flags, 'price'),
        }),
      )
    }
    // A missing amount is sent as an empty string, not dropped, so the field still reaches the
    // backend. The amount stays text, and the reply's wallet shows the balances after the
    // movement.
    case 'wallet-credit': {
      const data = (await call('POST', '/dev/wallet/movements', {
        clientId: Number(one(flags, 'client')),
        amount: one(flags, 'amount') ?? '',
        detailsType: one(flags, 'type'),
        orderNumber: one(flags, 'order'),
        source: one(flags, 'source'),
      })) as { wallet: Record<string, string> }
      return walletLine(data.wallet)
    }
    case 'withdrawals': {
      // URLSearchParams does the encoding here, which matters for a status in Chinese. With no
      // filter it prints as nothing, and the path ends in a bare question mark, which is still a
      // valid address.
      const q = new URLSearchParams()
      if (one(flags, 'client')) q.set('clientId', one(flags, 'client')!)
      if (one(flags, 'status')) q.set('status', one(flags, 'status')!)
      const rows = (await call('GET', `/dev/withdrawals?${q}`)) as WithdrawalView[]
      return rows.length ? rows.map(withdrawalLine).join('\n') : '(no withdrawals)'
    }
    case 'withdrawal-review': {
      if (!flags.approve && !flags.reject) throw new Error('withdrawal-review: --approve or --reject')
      const data = (await call('POST', `/dev/withdrawals/${need('withdrawalId')}/review`, {
        approve: !flags.reject,
        fee: one(flags, 'fee'),
        note: one(flags, 'note'),
      })) as { withdrawal: WithdrawalView; wallet: Record<string, string> }
      // Two lines: the application as it now stands, then the customer's balances, so the effect
      // on the frozen amount can be seen at once.
      return `${withdrawalLine(data.withdrawal)}\n${walletLine(data.wallet)}`
    }
    case 'invite-worker':
      return JSON.stringify(
        await call('POST', '/dev/invite/workers', {
          clientId: Number(one(flags, 'client')),
          nickName: one(flags, 'name'),
        }),
      )
    case 'invite-business':
      return JSON.stringify(
        await call('POST', '/dev/invite/customers', {
          clientId: Number(one(flags, 'client')),
          storeName: one(flags, 'store'),
        }),
      )
    case 'invoices': {
      const client = one(flags, 'client')
      const rows = (await call(
        'GET',
        `/dev/invoices${client ? `?clientId=${encodeURIComponent(client)}` : ''}`,
      )) as InvoiceView[]
      return rows.length ? rows.map(invoiceLine).join('\n') : '(no invoice requests)'
    }
    // Without --url the key is left out, and the issue route then records the request's own file
    // page as the address.
    case 'issue-invoice':
      return invoiceLine(
        (await call('POST', `/dev/invoices/${need('requestId')}/issue`, {
          invoiceUrl: one(flags, 'url'),
        })) as InvoiceView,
      )
    case 'chat': {
      const clientId = Number(need('clientId'))
      const type = one(flags, 'type') ?? 'text'
      // Defaults to a text from customer service. With "--as worker" and no --worker, the route
      // picks the technician with the lowest id.
      const sent = (await call('POST', '/dev/chat/messages', {
        clientId,
        as: one(flags, 'as') ?? 'service',
        workerId: one(flags, 'worker') ? Number(one(flags, 'worker')) : undefined,
        type,
        text: one(flags, 'text'),
        url: one(flags, 'url'),
        fileName: one(flags, 'file-name'),
        orderId: one(flags, 'order') ? Number(one(flags, 'order')) : undefined,
        orderNumber: one(flags, 'order-number'),
      })) as { conversationID: string; nick: string; type: string }
      // The conversation is the one named after the sender, as the customer sees it. The nick is
      // added only if the reply has one.
      return `sent ${sent.type} to customer ${clientId} in ${sent.conversationID}${sent.nick ? ` as ${sent.nick}` : ''}`
    }
    case 'chats': {
      const rows = (await call('GET', `/dev/chat/conversations?clientId=${need('clientId')}`)) as Array<{
        conversationID: string
        unreadCount: number
        userProfile: { nick: string }
        lastMessage: { type: string; payload: { text?: string } } | null
      }>
      if (!rows.length) return '(no conversations)'
      // Shows the text of the last message, or its type in brackets when it has none, such as
      // "[image]". A conversation with no message yet gives an empty string.
      const last = (c: (typeof rows)[number]) =>
        c.lastMessage ? (c.lastMessage.payload.text ?? `[${c.lastMessage.type}]`) : ''
      return rows
        .map((c) => `${c.conversationID}  ${c.userProfile.nick || '-'}  未读 ${c.unreadCount}  ${last(c)}`)
        .join('\n')
    }
    // undefined is a call with no command at all, which gets the help as a normal result with exit
    // code 0.
    case undefined:
    case 'help':
    case '--help':
      return HELP
    default:
      // An unknown command also shows the help, but as an error, so it goes to stderr and the exit
      // code is 1.
      throw new Error(`unknown command "${cmd}"\n\n${HELP}`)
  }
}

// main is async, so even an error thrown before its first request arrives here as a rejection.
// Only the message is printed, without a stack.
main(process.argv.slice(2)).then(
  (out) => console.log(out),
  (err: Error) => {
    console.error(err.message)
    // Setting exitCode instead of calling process.exit lets pending output finish before the
    // process ends.
    process.exitCode = 1
  },
)
