import { polyphonic } from 'pinyin-pro';
import { beforeAll, describe, expect, it } from 'vitest';
import { annotate, loadPinyin, type PinyinOf } from './read_transforms';
// the poems the site is seeded with, as their source text
import seed from '../../../../../server/src/seed/content/posts_ancient.ts?raw';

let pinyin: PinyinOf;

beforeAll(async () => {
  pinyin = await loadPinyin();
});

/**
 * Every line of every poem on the site, with the reading of each character that has more than one,
 * in their order in the line ("字:reading"). Written from the dictionaries and the annotations these
 * poems are taught with, not from any program's output.
 */
const poemLines: readonly [string, string][] = [
  // 江雪
  ['《江雪》 唐·柳宗元', ''],
  ['千山鸟飞绝，万径人踪灭。', '万:wàn'],
  ['孤舟蓑笠翁，独钓寒江雪。', ''],
  // 回乡偶书
  ['《回乡偶书》其一 唐·贺知章', '其:qí 知:zhī'],
  ['少小离家老大回，乡音无改鬓毛衰。', '少:shào 家:jiā 大:dà 无:wú 衰:cuī'],
  ['儿童相见不相识，笑问客从何处来。', '相:xiāng 见:jiàn 不:bù 相:xiāng 识:shí 何:hé 处:chù'],
  // 泊船瓜洲
  ['《泊船瓜洲》 宋·王安石', '泊:bó 王:wáng 石:shí'],
  ['京口瓜洲一水间，钟山只隔数重山。', '间:jiān 只:zhǐ 数:shù 重:chóng'],
  ['春风又绿江南岸，明月何时照我还？', '风:fēng 绿:lǜ 南:nán 何:hé 还:huán'],
  // 青玉案·元夕
  ['《青玉案·元夕》 宋·辛弃疾', ''],
  ['东风夜放花千树。更吹落、星如雨。宝马雕车香满路。凤箫声动，玉壶光转，一夜鱼龙舞。', '风:fēng 更:gèng 落:luò 雨:yǔ 车:chē 转:zhuàn'],
  ['蛾儿雪柳黄金缕。笑语盈盈暗香去。众里寻他千百度。蓦然回首，那人却在，灯火阑珊处。', '蛾:é 语:yǔ 里:lǐ 度:dù 那:nà 处:chù'],
  // 春夜喜雨
  ['《春夜喜雨》 唐·杜甫', '雨:yǔ'],
  ['好雨知时节，当春乃发生。', '好:hǎo 雨:yǔ 知:zhī 节:jié 当:dāng 发:fā'],
  ['随风潜入夜，润物细无声。', '风:fēng 无:wú'],
  ['野径云俱黑，江船火独明。', '俱:jù'],
  ['晓看红湿处，花重锦官城。', '看:kàn 红:hóng 处:chù 重:zhòng'],
  // 春晓
  ['《春晓》 唐·孟浩然', ''],
  ['春眠不觉晓，处处闻啼鸟。', '不:bù 觉:jué 处:chù 处:chù'],
  ['夜来风雨声，花落知多少。', '风:fēng 雨:yǔ 落:luò 知:zhī 少:shǎo'],
  // 黄鹤楼送孟浩然之广陵
  ['《黄鹤楼送孟浩然之广陵》 唐·李白', '广:guǎng'],
  ['故人西辞黄鹤楼，烟花三月下扬州。', '下:xià'],
  ['孤帆远影碧空尽，唯见长江天际流。', '远:yuǎn 空:kōng 尽:jìn 见:jiàn 长:cháng'],
  // 定风波
  ['《定风波·莫听穿林打叶声》 宋·苏轼', '风:fēng 莫:mò 听:tīng 打:dǎ 叶:yè 苏:sū'],
  [
    '三月七日，沙湖道中遇雨。雨具先去，同行皆狼狈，余独不觉。已而遂晴，故作此词。',
    '沙:shā 中:zhōng 雨:yǔ 雨:yǔ 同:tóng 行:xíng 余:yú 不:bù 觉:jué 遂:suì 作:zuò',
  ],
  [
    '莫听穿林打叶声，何妨吟啸且徐行。竹杖芒鞋轻胜马，谁怕？一蓑烟雨任平生。',
    '莫:mò 听:tīng 打:dǎ 叶:yè 何:hé 且:qiě 行:xíng 胜:shèng 谁:shuí 雨:yǔ 任:rèn',
  ],
  [
    '料峭春风吹酒醒，微冷，山头斜照却相迎。回首向来萧瑟处，归去，也无风雨也无晴。',
    '风:fēng 醒:xǐng 头:tóu 斜:xié 相:xiāng 处:chù 无:wú 风:fēng 雨:yǔ 无:wú',
  ],
  // 小池
  ['《小池》 宋·杨万里', '万:wàn 里:lǐ'],
  ['泉眼无声惜细流，树阴照水爱晴柔。', '无:wú'],
  ['小荷才露尖尖角，早有蜻蜓立上头。', '荷:hé 露:lù 角:jiǎo 有:yǒu 上:shàng 头:tóu'],
  // 如梦令
  ['《如梦令·常记溪亭日暮》 宋·李清照', '令:lìng'],
  ['常记溪亭日暮，沉醉不知归路。兴尽晚回舟，误入藕花深处。争渡，争渡，惊起一滩鸥鹭。', '不:bù 知:zhī 兴:xìng 尽:jìn 处:chù'],
  // 出塞
  ['《出塞》 唐·王昌龄', '塞:sài 王:wáng'],
  ['秦时明月汉时关，万里长征人未还。', '万:wàn 里:lǐ 长:cháng 还:huán'],
  ['但使龙城飞将在，不教胡马度阴山。', '使:shǐ 将:jiàng 不:bù 教:jiào 度:dù'],
  // 凉州词
  ['《凉州词》 唐·王翰', '凉:liáng 王:wáng'],
  ['葡萄美酒夜光杯，欲饮琵琶马上催。', '饮:yǐn 上:shàng'],
  ['醉卧沙场君莫笑，古来征战几人回？', '沙:shā 场:chǎng 莫:mò 几:jǐ'],
  // 静夜思
  ['《静夜思》 唐·李白', '思:sī'],
  ['床前明月光，疑是地上霜。', '疑:yí 地:dì 上:shàng'],
  ['举头望明月，低头思故乡。', '头:tóu 头:tóu 思:sī'],
  // 早发白帝城
  ['《早发白帝城》 唐·李白', '发:fā'],
  ['朝辞白帝彩云间，千里江陵一日还。', '朝:zhāo 间:jiān 里:lǐ 还:huán'],
  ['两岸猿声啼不住，轻舟已过万重山。', '不:bù 过:guò 万:wàn 重:chóng'],
  // 送元二使安西
  ['《送元二使安西》 唐·王维', '使:shǐ 王:wáng'],
  ['渭城朝雨浥轻尘，客舍青青柳色新。', '朝:zhāo 雨:yǔ 舍:shè 色:sè'],
  ['劝君更尽一杯酒，西出阳关无故人。', '更:gèng 尽:jìn 无:wú'],
  // 赋得古原草送别
  ['《赋得古原草送别》 唐·白居易', '得:dé 别:bié'],
  ['离离原上草，一岁一枯荣。', '上:shàng'],
  ['野火烧不尽，春风吹又生。', '不:bù 尽:jìn 风:fēng'],
  ['远芳侵古道，晴翠接荒城。', '远:yuǎn'],
  ['又送王孙去，萋萋满别情。', '王:wáng 孙:sūn 别:bié'],
  // 水调歌头
  ['《水调歌头·明月几时有》 宋·苏轼', '调:diào 头:tóu 几:jǐ 有:yǒu 苏:sū'],
  ['丙辰中秋，欢饮达旦，大醉，作此篇，兼怀子由。', '中:zhōng 饮:yǐn 大:dà 作:zuò'],
  [
    '明月几时有？把酒问青天。不知天上宫阙，今夕是何年。我欲乘风归去，又恐琼楼玉宇，高处不胜寒。起舞弄清影，何似在人间。',
    '几:jǐ 有:yǒu 把:bǎ 不:bù 知:zhī 上:shàng 阙:què 何:hé 乘:chéng 风:fēng 处:chù 不:bù 胜:shèng 弄:nòng 何:hé 似:sì 间:jiān',
  ],
  [
    '转朱阁，低绮户，照无眠。不应有恨，何事长向别时圆？人有悲欢离合，月有阴晴圆缺，此事古难全。但愿人长久，千里共婵娟。',
    '转:zhuǎn 朱:zhū 无:wú 不:bù 应:yīng 有:yǒu 何:hé 长:cháng 别:bié 有:yǒu 合:hé 有:yǒu 难:nán 长:cháng 里:lǐ 共:gòng',
  ],
  // 山居秋暝
  ['《山居秋暝》 唐·王维', '王:wáng'],
  ['空山新雨后，天气晚来秋。', '空:kōng 雨:yǔ'],
  ['明月松间照，清泉石上流。', '间:jiān 石:shí 上:shàng'],
  ['竹喧归浣女，莲动下渔舟。', '女:nǚ 下:xià'],
  ['随意春芳歇，王孙自可留。', '王:wáng 孙:sūn 可:kě'],
  // 山行
  ['《山行》 唐·杜牧', '行:xíng'],
  ['远上寒山石径斜，白云生处有人家。', '远:yuǎn 上:shàng 石:shí 斜:xié 处:chù 有:yǒu 家:jiā'],
  ['停车坐爱枫林晚，霜叶红于二月花。', '车:chē 叶:yè 红:hóng'],
  // 夜雨寄北
  ['《夜雨寄北》 唐·李商隐', '雨:yǔ 北:běi 隐:yǐn'],
  ['君问归期未有期，巴山夜雨涨秋池。', '期:qī 有:yǒu 期:qī 雨:yǔ 涨:zhǎng'],
  ['何当共剪西窗烛，却话巴山夜雨时。', '何:hé 当:dāng 共:gòng 却:què 雨:yǔ'],
  // 枫桥夜泊
  ['《枫桥夜泊》 唐·张继', '泊:bó'],
  ['月落乌啼霜满天，江枫渔火对愁眠。', '落:luò 乌:wū'],
  ['姑苏城外寒山寺，夜半钟声到客船。', '苏:sū'],
];

/** The expected readings of a line by character position. */
function expectedAt(line: string, readings: string): Map<number, string> {
  const chars = [...line];
  const at = new Map<number, string>();
  let from = 0;
  for (const token of readings.split(' ').filter(Boolean)) {
    const [char, reading] = token.split(':');
    const i = chars.indexOf(char, from);
    if (i < 0) throw new Error(`${char} is not in ${line} after position ${from}`);
    at.set(i, reading);
    from = i + 1;
  }
  return at;
}

// 不 and 一 change tone before another syllable as spoken; either their own tone or the spoken one is right
const sandhi: Record<string, readonly string[]> = { 不: ['bù', 'bú'], 一: ['yī', 'yí', 'yì'] };

describe('readings of the poems on the site', () => {
  it.each(poemLines)('%s', (line, readings) => {
    const shown = annotate(line, { pinyin });
    const wrong = [...expectedAt(line, readings)].filter(([i, reading]) => {
      const got = shown[i].reading ?? '';
      return got !== reading && !(sandhi[shown[i].char]?.includes(got) ?? false);
    });
    expect(wrong.map(([i, reading]) => `${shown[i].char}: ${shown[i].reading} (should be ${reading})`)).toEqual([]);
  });

  it('holds every line of the classical poems the site is seeded with', () => {
    // each post's poems come before its first heading: title lines, prefaces and the quoted lines
    const lines = [...seed.matchAll(/content: `([^`]*)`/g)].flatMap(([, html]) =>
      html
        .split('<h2>')[0]
        .split(/<\/p>/)
        .map((l) => l.replace(/<[^>]+>/g, '').trim())
        .filter(Boolean),
    );
    expect(lines.length).toBeGreaterThan(60);
    expect(lines.filter((l) => !poemLines.some(([line]) => line === l))).toEqual([]);
  });

  it('names every character with several readings in the table', () => {
    // the dictionary's own list of polyphonic characters: none of them may go unreviewed
    const missing = poemLines.flatMap(([line, readings]) => {
      const expected = expectedAt(line, readings);
      return [...line]
        .map((char, i) => ({ char, i, readings: polyphonic(char, { type: 'array' })[0] ?? [] }))
        .filter(({ char, i, readings }) => readings.length > 1 && !(char in sandhi) && !expected.has(i))
        .map(({ char }) => `${char} in ${line}`);
    });
    expect(missing).toEqual([]);
  });
});

describe('readings in context beyond the poems on the site', () => {
  it.each([
    ['还家', '还', 'huán'],
    ['独在异乡为异客', '为', 'wéi'],
    ['秦塞', '塞', 'sài'],
    ['北斗', '斗', 'dǒu'],
    ['少小离家', '少', 'shào'],
    ['明月何时照我还', '还', 'huán'],
    // right without help, and kept right
    ['还乡', '还', 'huán'],
    ['行路难', '行', 'xíng'],
    ['长安', '长', 'cháng'],
    ['看守', '看', 'kān'],
    ['音乐', '乐', 'yuè'],
    ['快乐', '乐', 'lè'],
    ['重阳', '重', 'chóng'],
    ['轻舟已过万重山', '重', 'chóng'],
    // modern prose keeps its own readings
    ['我还没吃饭', '还', 'hái'],
    ['他们是同行', '行', 'háng'],
    ['只有一个人', '只', 'zhǐ'],
    ['一只鸟', '只', 'zhī'],
    ['朝着门口走', '朝', 'cháo'],
    ['转身就走', '转', 'zhuǎn'],
  ])('%s: %s is %s', (text, char, reading) => {
    const shown = annotate(text, { pinyin });
    expect(shown.find((c) => c.char === char)?.reading).toBe(reading);
  });
});
