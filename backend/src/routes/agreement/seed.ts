/*
 * Fills the agreement table with its initial texts: three for one side, one for the other. The
 * long texts are built as HTML strings when the module loads, and seed then binds them as the
 * remark of each row, which the repository returns unchanged by type.
 */
import type { Db } from '../../db/index.ts'

/**
 * Arguments go into the markup as they are, so a literal < or & must be written as an entity. Two
 * paragraphs give one h4 followed by two p elements, with no separator between them.
 */
const section = (title: string, ...paragraphs: string[]) =>
  `<h4>${title}</h4>` + paragraphs.map((p) => `<p>${p}</p>`).join('')

const registration =
  '<p>欢迎使用 Fornova 用户端。请您在注册前仔细阅读本协议，您登录即表示已阅读并同意本协议的全部内容。</p>' +
  section(
    '一、账号注册',
    '您以手机号和短信验证码登录；未注册的手机号在首次登录时自动生成账号。',
    '一个手机号只能注册一个账号，请妥善保管您的手机与验证码，不要将验证码告诉他人。',
  ) +
  section(
    '二、门店信息',
    '为便于师傅上门，请如实填写门店类型、名称、地址并上传门头照片。信息不实导致无法上门的，由您自行承担相应后果。',
  ) +
  section(
    '三、下单与服务',
    '维修项目的价格以下单时页面展示为准，每个工种按其起步价结算。师傅现场调整维修方案时，须经您在应用内确认后方可生效。',
  ) +
  section(
    '四、验收与付款',
    '维修完成后请及时验收，验收通过后按订单金额付款。完工项目在质保期内出现同一问题的，您可在订单中发起返修。',
  ) +
  section('五、账号注销', '您可在“设置”中注销账号。注销后，您的门店资料、地址、维修车等数据将被删除且无法恢复。') +
  section('六、其他', '我们可能根据业务发展更新本协议，更新后将在应用内公示。如有疑问，请拨打客服电话咨询。')

const privacy =
  '<p>我们深知个人信息对您的重要性，并会尽力保护您的个人信息安全。本政策说明我们如何收集、使用和保护您的信息。</p>' +
  section(
    '一、我们收集的信息',
    '手机号：用于登录和接收订单通知；门店信息与地址：用于安排师傅上门；照片和视频：仅在您上传故障或门头照片时收集。',
  ) +
  section(
    '二、设备权限',
    '相机与相册：用于拍摄和上传照片、视频；位置：用于推荐您所在城市的服务；电话：用于拨打客服与师傅电话。您可随时在系统设置中关闭。',
  ) +
  section(
    '三、信息的使用与共享',
    '您的地址和联系电话仅提供给接单师傅用于上门服务。除法律法规规定外，我们不会向第三方出售或提供您的个人信息。',
  ) +
  section('四、信息的保存与删除', '您注销账号后，我们将删除您的个人信息，法律法规另有规定的除外。') +
  section('五、联系我们', '如您对本政策有任何疑问，请拨打客服电话与我们联系。')

const service =
  '<p>本规则适用于您通过 Fornova 预约的全部上门维修服务。</p>' +
  section('一、上门时间', '请选择您方便的上门时间段；加急服务按页面标示另行收费。师傅无法按时到达时会提前与您联系。') +
  section('二、费用说明', '服务费用由维修项目费用和材料费用组成，材料以实际使用为准并经您确认。') +
  section(
    '三、质保与返修',
    '完工项目享受平台质保，质保期内同一故障可免费返修。人为损坏或使用不当造成的故障不在质保范围内。',
  ) +
  section(
    '四、评价与投诉',
    '服务完成后，您可对师傅的服务进行评价；如对服务不满意，可在订单中发起投诉，我们会及时处理。',
  )

export function seed(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO agreement (type, agreementName, remark, sort) VALUES (@type, @agreementName, @remark, @sort)',
  )
  // The type must equal the text a request passes, since the lookup compares it exactly; sort sets
  // the order within that type.
  insert.run({ type: '用户端', agreementName: 'Fornova用户注册协议', remark: registration, sort: 1 })
  insert.run({ type: '用户端', agreementName: 'Fornova隐私协议', remark: privacy, sort: 2 })
  insert.run({ type: '用户端', agreementName: 'Fornova维修服务规则', remark: service, sort: 3 })
  // Numbering restarts at 1 because rows of different types are never listed together.
  insert.run({ type: '师傅端', agreementName: 'Fornova师傅入驻协议', remark: '<p>师傅端的入驻协议。</p>', sort: 1 })
}
