/*
 * Holds the eighteen modern poems of the seed, from January to December 2026, as plain data with
 * no logic. Each entry points elsewhere by string: `author` to an author's key, `tags` and
 * `collections` to slugs in the terms file, `cover` to a generated picture. The compiler cannot be
 * relied on to catch a slug that no longer exists; the content tests resolve them. The list is
 * joined with the other post lists in the index, where titles, dates and covers have to be unique
 * across all of them.
 */
import type { SeedPost } from './types';

/**
 * Entries run in date order, with covers numbered 53 to 70 alongside. `desc` repeats the first
 * stanza with a slash for each `<br>`, so an edit to the opening lines belongs in both. In
 * `content` a `<p>` is a stanza and must follow the backtick directly, since the body has to start
 * with it; indentation inside the template would become part of the text. `comments` may be left
 * out. Replies nest and must be later than what they answer: under 清明 the three levels run
 * 20:48:12, 22:03:36, then 06:15:00 the next day.
 */
export const poetryPosts: SeedPost[] = [
  {
    title: '一月的信',
    desc: '雪还没有下/我先把窗台擦干净/留一块白给它',
    content: `<p>雪还没有下<br>我先把窗台擦干净<br>留一块白给它</p>
<p>炉子上的水<br>一直在小声说话<br>像外婆在厨房里<br>数着过年要备的东西</p>
<p>一月是一封慢信<br>邮戳盖在<br>每一棵光秃的树上<br>地址写的是：春天</p>
<p>我不急着拆<br>只把它压在枕头下<br>让梦先替我<br>读一遍</p>`,
    cat: 'poetry',
    author: 'shenmo',
    tags: ['seasons', 'family'],
    collections: ['poem-a-day', 'four-seasons'],
    date: '2026-01-14 16:05:09',
    cover: '/seed/post/53.jpg',
    comments: [
      { author: 'qiaoqiao', text: '“地址写的是：春天”，太温柔了。', date: '2026-01-14 21:33:02' },
    ],
  },
  {
    title: '地铁末班车',
    desc: '车厢里只剩七个人/每个人都在/替自己把灯关小一点',
    content: `<p>车厢里只剩七个人<br>每个人都在<br>替自己把灯关小一点</p>
<p>穿校服的少年睡着了<br>书包抱在怀里<br>像抱着一整个明天</p>
<p>对面的女人在补妆<br>镜子里的脸<br>比站台上的广告更真</p>
<p>我数着站名<br>一站一站<br>把这座城市缝回口袋</p>
<p>到站了<br>门开的那一下<br>风替所有人说了晚安</p>`,
    cat: 'poetry',
    author: 'shenmo',
    tags: ['city', 'night'],
    collections: ['poem-a-day', 'city-night'],
    date: '2026-02-01 17:47:16',
    cover: '/seed/post/54.jpg',
    comments: [
      {
        author: 'baixiao',
        text: '天天坐末班车的人表示，被看见了。',
        date: '2026-02-01 23:52:40',
        replies: [{ author: 'shenmo', text: '辛苦了，路上平安。', date: '2026-02-02 08:01:15' }],
      },
    ],
  },
  {
    title: '除夕',
    desc: '母亲把饺子捏成月亮的形状/父亲在门上/贴了一个端正的春',
    content: `<p>母亲把饺子捏成月亮的形状<br>父亲在门上<br>贴了一个端正的春</p>
<p>电视里的人在笑<br>我们在笑<br>窗外的烟花<br>也在替远方的人笑</p>
<p>零点的钟声响起<br>我看见父亲<br>悄悄揉了揉眼睛<br>他说是烟呛的</p>
<p>这一年<br>就这样被我们<br>一口一口吃完了</p>`,
    cat: 'poetry',
    author: 'songyu',
    tags: ['family', 'hometown'],
    collections: ['poem-a-day', 'hometown-letters'],
    date: '2026-02-22 12:33:01',
    cover: '/seed/post/55.jpg',
    comments: [
      { author: 'hemiao', text: '我爸也这样，每年都说是烟呛的。', date: '2026-02-22 19:12:03' },
      { author: 'linxi', text: '读完想给家里打个电话。', date: '2026-02-23 09:45:28' },
    ],
  },
  {
    title: '给一棵玉兰',
    desc: '你开的时候/没有叶子/你把所有的话都先说了',
    content: `<p>你开的时候<br>没有叶子<br>你把所有的话都先说了</p>
<p>白得那样坦然<br>不怕倒春寒<br>也不怕路人<br>只看你一眼就走</p>
<p>我每天从你身边经过<br>学你<br>在还冷的日子里<br>先把心打开</p>`,
    cat: 'poetry',
    author: 'songyu',
    tags: ['nature', 'seasons'],
    collections: ['poem-a-day', 'four-seasons'],
    date: '2026-03-13 23:23:09',
    cover: '/seed/post/56.jpg',
  },
  {
    title: '夜跑',
    desc: '路灯一盏一盏/把我递给下一盏',
    content: `<p>路灯一盏一盏<br>把我递给下一盏</p>
<p>呼吸是最老实的钟<br>它不管今天发生过什么<br>只管下一步</p>
<p>跑过河边时<br>水里也有一个我<br>比我跑得更轻</p>
<p>五公里以后<br>城市慢慢安静<br>我终于追上了<br>白天丢下的那个自己</p>`,
    cat: 'poetry',
    author: 'lumu',
    tags: ['city', 'night'],
    collections: ['city-night'],
    date: '2026-03-31 23:19:41',
    cover: '/seed/post/57.jpg',
    comments: [
      {
        author: 'xuwan',
        text: '“路灯把我递给下一盏”，这个动词太好了。',
        date: '2026-04-01 08:30:50',
        replies: [{ author: 'lumu', text: '跑着跑着就想到了，哈哈。', date: '2026-04-01 12:17:09' }],
      },
    ],
  },
  {
    title: '清明',
    desc: '雨是从很远的地方来的/它认得/每一块石碑的名字',
    content: `<p>雨是从很远的地方来的<br>它认得<br>每一块石碑的名字</p>
<p>我带了祖母爱吃的青团<br>放在那里<br>绿得像她年轻时的田</p>
<p>山坡上的油菜花<br>开得很吵<br>好像在说<br>这里一点也不寂寞</p>
<p>下山的时候<br>我把伞收起来<br>让雨<br>替她摸一摸我的头</p>`,
    cat: 'poetry',
    author: 'shenmo',
    tags: ['family', 'rain'],
    collections: ['poem-a-day', 'hometown-letters'],
    date: '2026-04-20 15:33:23',
    cover: '/seed/post/58.jpg',
    comments: [
      {
        author: 'wenshan',
        text: '最后一节，读得眼眶发热。',
        date: '2026-04-20 20:48:12',
        replies: [
          {
            author: 'shenmo',
            text: '谢谢您。祖母走了五年了。',
            date: '2026-04-20 22:03:36',
            replies: [{ author: 'wenshan', text: '她一定看得见。', date: '2026-04-21 06:15:00' }],
          },
        ],
      },
    ],
  },
  {
    title: '五月的阳台',
    desc: '薄荷长疯了/它不知道/自己只是一盆薄荷',
    content: `<p>薄荷长疯了<br>它不知道<br>自己只是一盆薄荷</p>
<p>番茄开了第一朵黄花<br>小得像一句<br>还没想好的话</p>
<p>我在晾衣绳下看书<br>风翻过一页<br>我就翻过一页</p>
<p>有时什么也不做<br>就看阳光<br>一寸一寸<br>走过栏杆</p>`,
    cat: 'poetry',
    author: 'demo',
    tags: ['seasons', 'nature'],
    collections: ['four-seasons'],
    date: '2026-05-09 18:49:14',
    cover: '/seed/post/59.jpg',
    comments: [
      { author: 'songyu', text: '“风翻过一页，我就翻过一页”，好松弛。', date: '2026-05-10 10:26:47' },
    ],
  },
  {
    title: '灯塔',
    desc: '它一生只做一件事/在黑里/把光转过来',
    content: `<p>它一生只做一件事<br>在黑里<br>把光转过来</p>
<p>不问船从哪里来<br>不问船到哪里去<br>只是转过来<br>再转过来</p>
<p>父亲年轻时跑船<br>他说海上最好看的<br>不是日出<br>是远远看见灯塔的那一刻</p>
<p>后来他老了<br>每天傍晚坐在门口<br>看我下班的路口<br>像一座不会转的灯塔</p>`,
    cat: 'poetry',
    author: 'jiangcheng',
    tags: ['family', 'night'],
    collections: ['poem-a-day'],
    date: '2026-05-29 14:39:51',
    cover: '/seed/post/60.jpg',
    comments: [
      { author: 'zhouye', text: '最后一句，把我打动了。', date: '2026-05-29 19:40:02' },
      { author: 'demo', text: '想起我爸。', date: '2026-05-30 08:12:55' },
    ],
  },
  {
    title: '雷阵雨',
    desc: '天空在下午三点/忽然想起了什么/把所有的话一次说完',
    content: `<p>天空在下午三点<br>忽然想起了什么<br>把所有的话一次说完</p>
<p>人们躲进屋檐<br>像一句句<br>被雨打断的句子</p>
<p>卖西瓜的老人不躲<br>他说淋一淋<br>瓜更甜</p>
<p>雨停了<br>街道亮得像刚洗过的碗<br>一只蜗牛<br>开始它漫长的出差</p>`,
    cat: 'poetry',
    author: 'shenmo',
    tags: ['rain', 'city'],
    collections: ['four-seasons'],
    date: '2026-06-17 14:52:25',
    cover: '/seed/post/61.jpg',
  },
  {
    title: '海边的孩子',
    desc: '他把贝壳放在耳边/听了很久/说海在里面睡觉',
    content: `<p>他把贝壳放在耳边<br>听了很久<br>说海在里面睡觉</p>
<p>他在沙滩上写自己的名字<br>浪来了<br>他又写一遍<br>浪又来了</p>
<p>他不生气<br>他说海也想<br>认识他</p>
<p>天黑的时候<br>他的口袋里<br>装满了会唱歌的石头</p>`,
    cat: 'poetry',
    author: 'songyu',
    tags: ['growing-up', 'travel'],
    collections: ['poem-a-day'],
    date: '2026-07-06 13:33:31',
    cover: '/seed/post/62.jpg',
    comments: [
      { author: 'qiaoqiao', text: '“海也想认识他”，太可爱了。', date: '2026-07-06 18:42:10' },
    ],
  },
  {
    title: '蝉',
    desc: '在地下等了那么多年/终于出来了/它只想大声说一个夏天',
    content: `<p>在地下等了那么多年<br>终于出来了<br>它只想大声说一个夏天</p>
<p>没有人听得懂<br>也没关系<br>它说的不是给人听的</p>
<p>树记得<br>风记得<br>傍晚那场雨也记得</p>
<p>到了秋天<br>它把透明的衣服<br>留在树枝上<br>像留下一首没有标题的诗</p>`,
    cat: 'poetry',
    author: 'shenmo',
    tags: ['nature', 'time'],
    collections: ['poem-a-day', 'four-seasons'],
    date: '2026-07-26 07:01:50',
    cover: '/seed/post/63.jpg',
  },
  {
    title: '旧城区',
    desc: '拆迁的红字/写在外婆家的墙上/像一个提前到来的秋天',
    content: `<p>拆迁的红字<br>写在外婆家的墙上<br>像一个提前到来的秋天</p>
<p>巷口的修鞋摊还在<br>师傅说再补最后一双<br>他抬头看了看天<br>说今年雨水多</p>
<p>我站在门槛上<br>找小时候量身高的刻痕<br>它们还在<br>比我记得的更低</p>
<p>明年这里会有新楼<br>很高<br>高到装不下<br>一个孩子的夏天</p>`,
    cat: 'poetry',
    author: 'linxi',
    tags: ['city', 'hometown', 'time'],
    collections: ['city-night', 'hometown-letters'],
    date: '2026-08-16 22:16:12',
    cover: '/seed/post/64.jpg',
    comments: [
      {
        author: 'jiangcheng',
        text: '“比我记得的更低”，一句话写出了时间。',
        date: '2026-08-17 09:30:22',
        replies: [{ author: 'linxi', text: '那天真的蹲下去才找到。', date: '2026-08-17 12:48:39' }],
      },
    ],
  },
  {
    title: '白露',
    desc: '草叶上的水/是夜里/星星留下的指纹',
    content: `<p>草叶上的水<br>是夜里<br>星星留下的指纹</p>
<p>清早去河边<br>鞋子湿了一半<br>另一半<br>还留在夏天</p>
<p>芦苇开始白头<br>它们一点也不慌<br>风来时<br>就点点头</p>`,
    cat: 'poetry',
    author: 'songyu',
    tags: ['seasons', 'nature'],
    collections: ['four-seasons'],
    date: '2026-09-06 21:51:59',
    cover: '/seed/post/65.jpg',
  },
  {
    title: '中秋的月亮',
    desc: '它在每一扇窗外/都停留得/刚好够一个人想家',
    content: `<p>它在每一扇窗外<br>都停留得<br>刚好够一个人想家</p>
<p>工地的板房里<br>有人举着手机<br>让它照一照<br>千里外孩子的脸</p>
<p>它什么也没说<br>它只是圆着<br>替所有不能回去的人<br>圆着</p>`,
    cat: 'poetry',
    author: 'shenmo',
    tags: ['moon', 'hometown', 'remuneration'],
    collections: ['poem-a-day'],
    date: '2026-09-23 18:05:14',
    cover: '/seed/post/66.jpg',
    comments: [
      { author: 'gutong', text: '与东坡的“千里共婵娟”遥相呼应，写得好。', date: '2026-09-23 21:20:44' },
      { author: 'hemiao', text: '板房里的那个画面，很久忘不掉。', date: '2026-09-24 10:05:13' },
    ],
  },
  {
    title: '图书馆',
    desc: '每一本书都是一扇关着的门/我轻轻敲/有人在里面答应',
    content: `<p>每一本书都是一扇关着的门<br>我轻轻敲<br>有人在里面答应</p>
<p>一个死去三百年的人<br>跟我讲他的雨天<br>讲得那么近<br>我差点替他撑伞</p>
<p>闭馆的铃响了<br>我把门一扇扇关好<br>走出去时<br>月亮正在借阅<br>整条街的灯光</p>`,
    cat: 'poetry',
    author: 'shenmo',
    tags: ['growing-up', 'time'],
    collections: ['poem-a-day'],
    date: '2026-10-12 14:30:12',
    cover: '/seed/post/67.jpg',
    comments: [
      {
        author: 'hemiao',
        text: '我就在图书馆读到这首的，抬头看了看四周。',
        date: '2026-10-12 16:22:07',
        replies: [{ author: 'shenmo', text: '那你一定听见了答应声。', date: '2026-10-12 19:58:31' }],
      },
    ],
  },
  {
    title: '霜降',
    desc: '柿子挂在枝头/像一盏盏/不肯熄灭的小灯',
    content: `<p>柿子挂在枝头<br>像一盏盏<br>不肯熄灭的小灯</p>
<p>祖父说要留几个<br>给鸟过冬<br>他说人不能<br>把树摘得一干二净</p>
<p>我后来走过很多地方<br>总记得那棵树<br>和树上<br>留给鸟的那一点甜</p>`,
    cat: 'poetry',
    author: 'songyu',
    tags: ['seasons', 'family', 'hometown'],
    collections: ['four-seasons', 'hometown-letters'],
    date: '2026-10-31 13:30:39',
    cover: '/seed/post/68.jpg',
  },
  {
    title: '写给很久以后的我',
    desc: '如果你还在写诗/请替我谢谢/那个一直没放弃的下午',
    content: `<p>如果你还在写诗<br>请替我谢谢<br>那个一直没放弃的下午</p>
<p>如果你已经不写了<br>也没关系<br>请替我看看窗外<br>今天的云是什么形状</p>
<p>我把一些句子<br>存在这里<br>像把种子埋进花盆<br>不知道哪一颗会醒</p>
<p>很久以后的你<br>如果翻到这一页<br>请不要笑我<br>那时我是认真的</p>`,
    cat: 'poetry',
    author: 'shenmo',
    tags: ['time', 'growing-up'],
    collections: ['poem-a-day'],
    date: '2026-11-18 22:58:41',
    cover: '/seed/post/69.jpg',
    comments: [
      { author: 'demo', text: '收藏了，给很久以后的自己看。', date: '2026-11-19 08:44:18' },
    ],
  },
  {
    title: '初雪',
    desc: '今年的第一场雪/落得很轻/像怕吵醒谁',
    content: `<p>今年的第一场雪<br>落得很轻<br>像怕吵醒谁</p>
<p>楼下的孩子<br>伸出舌头去接<br>他说雪是凉的糖</p>
<p>我站在窗前<br>想给一个人打电话<br>想了想<br>先拍了一张照片</p>
<p>照片里的雪<br>比窗外的慢<br>慢到足够<br>让我想好第一句话</p>`,
    cat: 'poetry',
    author: 'shenmo',
    tags: ['seasons', 'love'],
    collections: ['poem-a-day', 'four-seasons'],
    date: '2026-12-09 09:53:42',
    cover: '/seed/post/70.jpg',
    comments: [
      {
        author: 'baixiao',
        text: '那第一句话是什么呀？',
        date: '2026-12-09 12:30:55',
        replies: [{ author: 'shenmo', text: '“下雪了，你那边呢？”', date: '2026-12-09 13:02:11' }],
      },
    ],
  },
];
