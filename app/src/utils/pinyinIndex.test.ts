/*
 * Checks the letter index from single names up to whole sections, and the letters kept between
 * launches. Most cases share one collation-based function built at load, and the dictionary serves
 * both as a second opinion on the city list and as the fallback once the collator is replaced. The
 * last case follows letters through a full round: learned, reduced to the list, serialised, read
 * back and used without any collation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  buildIndex,
  collatorInitial,
  lettersToKeep,
  readKeptLetters,
  learning,
  loadInitial,
  namesToWork,
  type KeptInitials,
} from './pinyinIndex'
import { dictionaryInitial } from './pinyinDictionary'

// Every prefecture-level city and municipality, as the backend lists them.
const CITIES =
  '北京市 天津市 上海市 重庆市 石家庄市 唐山市 秦皇岛市 邯郸市 邢台市 保定市 张家口市 承德市 沧州市 廊坊市 衡水市 太原市 大同市 阳泉市 长治市 晋城市 朔州市 晋中市 运城市 忻州市 临汾市 吕梁市 呼和浩特市 包头市 乌海市 赤峰市 通辽市 鄂尔多斯市 呼伦贝尔市 巴彦淖尔市 乌兰察布市 沈阳市 大连市 鞍山市 抚顺市 本溪市 丹东市 锦州市 营口市 阜新市 辽阳市 盘锦市 铁岭市 朝阳市 葫芦岛市 长春市 吉林市 四平市 辽源市 通化市 白山市 松原市 白城市 哈尔滨市 齐齐哈尔市 鸡西市 鹤岗市 双鸭山市 大庆市 伊春市 佳木斯市 七台河市 牡丹江市 黑河市 绥化市 南京市 无锡市 徐州市 常州市 苏州市 南通市 连云港市 淮安市 盐城市 扬州市 镇江市 泰州市 宿迁市 杭州市 宁波市 温州市 嘉兴市 湖州市 绍兴市 金华市 衢州市 舟山市 台州市 丽水市 合肥市 芜湖市 蚌埠市 淮南市 马鞍山市 淮北市 铜陵市 安庆市 黄山市 滁州市 阜阳市 宿州市 六安市 亳州市 池州市 宣城市 福州市 厦门市 莆田市 三明市 泉州市 漳州市 南平市 龙岩市 宁德市 南昌市 景德镇市 萍乡市 九江市 新余市 鹰潭市 赣州市 吉安市 宜春市 抚州市 上饶市 济南市 青岛市 淄博市 枣庄市 东营市 烟台市 潍坊市 济宁市 泰安市 威海市 日照市 临沂市 德州市 聊城市 滨州市 菏泽市 郑州市 开封市 洛阳市 平顶山市 安阳市 鹤壁市 新乡市 焦作市 濮阳市 许昌市 漯河市 三门峡市 南阳市 商丘市 信阳市 周口市 驻马店市 武汉市 黄石市 十堰市 宜昌市 襄阳市 鄂州市 荆门市 孝感市 荆州市 黄冈市 咸宁市 随州市 长沙市 株洲市 湘潭市 衡阳市 邵阳市 岳阳市 常德市 张家界市 益阳市 郴州市 永州市 怀化市 娄底市 广州市 韶关市 深圳市 珠海市 汕头市 佛山市 江门市 湛江市 茂名市 肇庆市 惠州市 梅州市 汕尾市 河源市 阳江市 清远市 东莞市 中山市 潮州市 揭阳市 云浮市 南宁市 柳州市 桂林市 梧州市 北海市 防城港市 钦州市 贵港市 玉林市 百色市 贺州市 河池市 来宾市 崇左市 海口市 三亚市 三沙市 儋州市 成都市 自贡市 攀枝花市 泸州市 德阳市 绵阳市 广元市 遂宁市 内江市 乐山市 南充市 眉山市 宜宾市 广安市 达州市 雅安市 巴中市 资阳市 贵阳市 六盘水市 遵义市 安顺市 毕节市 铜仁市 昆明市 曲靖市 玉溪市 保山市 昭通市 丽江市 普洱市 临沧市 拉萨市 日喀则市 昌都市 林芝市 山南市 那曲市 西安市 铜川市 宝鸡市 咸阳市 渭南市 延安市 汉中市 榆林市 安康市 商洛市 兰州市 嘉峪关市 金昌市 白银市 天水市 武威市 张掖市 平凉市 酒泉市 庆阳市 定西市 陇南市 西宁市 海东市 银川市 石嘴山市 吴忠市 固原市 中卫市 乌鲁木齐市 克拉玛依市 吐鲁番市 哈密市'.split(
    ' ',
  )

/**
 * Needs a runtime with Chinese collation data: without it this is undefined and the cases that
 * call it fail. It holds its own collator, so replacing Intl.Collator later does not change its
 * answers.
 */
const initial = collatorInitial()!

afterEach(() => vi.restoreAllMocks())

describe('the city index', () => {
  // The rows take each way to a letter: a place reading (长沙市 through 长), the name's own Latin
  // letter (Macau), the collation (珠海市), and "#" for blanks and for 123, which is neither Latin
  // nor Han.
  it.each([
    ['重庆市', 'C'],
    ['长沙市', 'C'],
    ['长春市', 'C'],
    ['厦门市', 'X'],
    ['番禺区', 'P'],
    ['单县', 'S'],
    ['蚌埠市', 'B'],
    ['六安市', 'L'],
    ['乐山市', 'L'],
    ['亳州市', 'B'],
    ['北京市', 'B'],
    ['阿勒泰地区', 'A'],
    ['鄂尔多斯市', 'E'],
    ['珠海市', 'Z'],
    ['Macau', 'M'],
    ['', '#'],
    ['  ', '#'],
    ['123', '#'],
  ])('should index %s under %s', (name, letter) => {
    expect(initial(name)).toBe(letter)
  })

  it('should give every city of the list the initial its pinyin has', () => {
    // The dictionary is called directly, without the place readings, so it checks those too.
    // Collecting the mismatches makes a failure name the cities.
    const differing = CITIES.filter((c) => initial(c) !== dictionaryInitial(c))
    expect(differing).toEqual([])
  })

  it('should index a shuffled list under A to Z, keeping the list order within a letter', () => {
    const list = ['上海市', '重庆市', '鞍山市', '成都市', '深圳市', '北京市', '常州市', '阿勒泰'].map((regionName) => ({
      regionName,
    }))
    const index = buildIndex(list, (c) => c.regionName, initial)
    // 鞍山市 stays ahead of 阿勒泰 although pinyin order would swap them: only the letters are sorted.
    expect(index.map((s) => [s.letter, s.items.map((c) => c.regionName)])).toEqual([
      ['A', ['鞍山市', '阿勒泰']],
      ['B', ['北京市']],
      ['C', ['重庆市', '成都市', '常州市']],
      ['S', ['上海市', '深圳市']],
    ])
  })

  it('should fall back to the dictionary where the collator has no pinyin order', async () => {
    // An engine without Chinese collation data compares code points.
    const codePoints = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)
    // A function expression, because the collator is created with new and an arrow function cannot
    // be constructed; the object it returns becomes the result.
    vi.spyOn(Intl, 'Collator').mockImplementation(function () {
      return { compare: codePoints } as unknown as Intl.Collator
    } as unknown as typeof Intl.Collator)
    // By code point 阿 (U+963F) comes after 八 (U+516B), so the first order check already fails.
    expect(collatorInitial()).toBeUndefined()
    const fallback = await loadInitial()
    // Only 北京市 reaches the dictionary here: the four before it have place readings, and the empty
    // name gives "#" first.
    expect(['重庆市', '长沙市', '厦门市', '单县', '北京市', ''].map(fallback)).toEqual(['C', 'C', 'X', 'S', 'B', '#'])
  })

  it('should keep the letters worked out, and read them back only for the same table and sane values', () => {
    const letters: Record<string, string> = {}
    const work = vi.fn(initial)
    const names = ['北京市', ' 深圳市 ', '重庆市', 'Macau', '']
    expect(names.map(learning(letters, work))).toEqual(['B', 'S', 'C', 'M', '#'])
    // Only the collation's own answers are asked for and kept; fixed readings need none.
    expect(work.mock.calls.map(([n]) => n)).toEqual(['北京市', '深圳市'])
    // The JSON round trip stands in for storage. 旧城市 is dropped because it is not among the names.
    const kept = JSON.parse(JSON.stringify(lettersToKeep({ ...letters, 旧城市: 'J' }, names))) as KeptInitials
    expect(kept.letters).toEqual({ 北京市: 'B', 深圳市: 'S' })

    const again = readKeptLetters(kept)
    expect(namesToWork(names, again)).toEqual([])
    // Both spellings of 上海市 trim to one name, so it is listed once.
    expect(namesToWork([...names, ' 上海市', '上海市'], again)).toEqual(['上海市'])
    // With no work function, these answers can come only from fixed readings and kept letters.
    expect(names.map(learning(again))).toEqual(['B', 'S', 'C', 'M', '#'])

    for (const odd of [
      null,
      'B',
      [],
      { ...kept, rules: 'A阿' },
      { rules: kept.rules },
      { rules: kept.rules, letters: 'B' },
    ])
      expect(readKeptLetters(odd)).toEqual({})
    // Bad entries are dropped singly: "b" is not upper case and 7 is not text, yet 上海市 survives.
    expect(readKeptLetters({ rules: kept.rules, letters: { 北京市: 'b', 天津市: 7, 上海市: 'S' } })).toEqual({
      上海市: 'S',
    })
    // A place reading is read before a kept letter.
    expect(learning({ 长沙市: 'Z' })('长沙市')).toBe('C')
  })
})
