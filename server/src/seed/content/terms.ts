/*
 * Defines the categories, tags, collections and discover modules that the seeded posts are filed
 * under. Posts name their terms by slug, so renaming one here means changing every post that uses
 * it. An `id` is given only where it must be a fixed number: on all the categories and on one tag.
 * Every picture path has to be among the generated media paths, which the content tests check.
 */
import type { SeedCategory, SeedTerm, SeedTopModule } from './types';

// The ids are the ones the publishing screen sends; the names are the site's own.
export const categories: SeedCategory[] = [
  {
    id: 4,
    slug: 'essay',
    name: '随笔',
    enName: 'Essay',
    description: '随手记下的所思所见。关于城市、厨房、跑步和日常的小事，写给每一个认真生活的人。',
    image: '/seed/category/4.jpg',
  },
  {
    id: 3,
    slug: 'novel',
    name: '小说',
    enName: 'Fiction',
    description: '短篇小说。普通人的一个下午、一段旅程、一次重逢，都可以是一个故事。',
    image: '/seed/category/3.jpg',
  },
  {
    id: 1,
    slug: 'ancient-poems',
    name: '古诗词',
    enName: 'Classical Poetry',
    description: '唐诗宋词，一字一句慢慢读。原作出自古人，读记由社区作者撰写。',
    image: '/seed/category/1.jpg',
  },
  {
    id: 15,
    slug: 'poetry',
    name: '诗歌',
    enName: 'Poetry',
    description: '现代诗。用短短几行，把一个瞬间留住。',
    image: '/seed/category/15.jpg',
  },
  {
    id: 5,
    slug: 'prose',
    name: '散文',
    enName: 'Prose',
    description: '写四季、故乡与亲人。散文是一种慢下来的目光。',
    image: '/seed/category/5.jpg',
  },
];

/**
 * Only the first tag has a fixed id, 90, and the tests look it up by that number and expect this
 * slug and name. Pictures are numbered by place in the list, not by id, so tag 90 uses `1.jpg`;
 * for categories the number is the id. Each of the other fifteen needs at least three posts, so a
 * tag added here has to come with posts that carry it.
 */
export const tags: SeedTerm[] = [
  {
    id: 90,
    slug: 'remuneration',
    name: '稿酬',
    enName: 'Remuneration',
    description: '以稿酬投稿方式发表、经编辑审读后支付稿酬的作品。',
    image: '/seed/tag/1.jpg',
  },
  { slug: 'hometown', name: '故乡', enName: 'Hometown', description: '回不去的，和一直在等我们回去的地方。', image: '/seed/tag/2.jpg' },
  { slug: 'seasons', name: '四季', enName: 'Seasons', description: '春生夏长，秋收冬藏，每一季都有它的句子。', image: '/seed/tag/3.jpg' },
  { slug: 'moon', name: '月亮', enName: 'Moon', description: '古往今来，人们对着同一个月亮说话。', image: '/seed/tag/4.jpg' },
  { slug: 'city', name: '城市', enName: 'City', description: '地铁、夜市、老街和高楼之间的故事。', image: '/seed/tag/5.jpg' },
  { slug: 'love', name: '爱情', enName: 'Love', description: '说出口的和没说出口的喜欢。', image: '/seed/tag/6.jpg' },
  { slug: 'family', name: '亲情', enName: 'Family', description: '父母、祖辈和那些藏在饭菜里的爱。', image: '/seed/tag/7.jpg' },
  { slug: 'travel', name: '旅行', enName: 'Travel', description: '在路上，看见别处的生活。', image: '/seed/tag/8.jpg' },
  { slug: 'growing-up', name: '成长', enName: 'Growing Up', description: '慢慢长大，慢慢懂得。', image: '/seed/tag/9.jpg' },
  { slug: 'nature', name: '草木', enName: 'Nature', description: '一棵树、一朵花、一只鸟，都是好老师。', image: '/seed/tag/10.jpg' },
  { slug: 'landscape', name: '山水', enName: 'Landscape', description: '登山临水，看群山一层层铺向远方。', image: '/seed/tag/11.jpg' },
  { slug: 'night', name: '夜晚', enName: 'Night', description: '灯火、星光和睡不着的人。', image: '/seed/tag/12.jpg' },
  { slug: 'farewell', name: '离别', enName: 'Farewell', description: '送别的码头、车站和一杯酒。', image: '/seed/tag/13.jpg' },
  { slug: 'rain', name: '听雨', enName: 'Rain', description: '春雨、梅雨、夜雨，落在屋檐，也落在心上。', image: '/seed/tag/14.jpg' },
  { slug: 'food', name: '烟火', enName: 'Food', description: '一碗汤、一锅饭，人间烟火最抚人心。', image: '/seed/tag/15.jpg' },
  { slug: 'time', name: '时光', enName: 'Time', description: '旧物、老街和被记住的日子。', image: '/seed/tag/16.jpg' },
];

/**
 * None has a fixed id; posts join by slug alone. The tests allow no empty collection and want one
 * with more than 20 posts. The poetry list gives `poem-a-day` twelve, so the counts depend on
 * several post lists together, and moving a poem out of a collection can break them.
 */
export const collections: SeedTerm[] = [
  {
    slug: 'poem-a-day',
    name: '一日一诗',
    enName: 'A Poem a Day',
    description: '从唐诗宋词到今天的新诗，每天读一首。古人的月亮和我们的月亮，原来是同一个。',
    image: '/seed/collection/1.jpg',
  },
  {
    slug: 'four-seasons',
    name: '四时之书',
    enName: 'Book of Seasons',
    description: '跟着节气读文章：春天的香椿，夏天的梅雨，秋天的桂花，冬天的灯。',
    image: '/seed/collection/2.jpg',
  },
  {
    slug: 'short-stories',
    name: '小说月选',
    enName: 'Short Fiction Selection',
    description: '编辑部每月挑选的短篇小说。修表的人、夜班司机、灯塔看守人，普通人的不普通的一天。',
    image: '/seed/collection/3.jpg',
  },
  {
    slug: 'hometown-letters',
    name: '故乡来信',
    enName: 'Letters from Home',
    description: '写给故乡和亲人的文字。菜园、蒲扇、潮汐表，那些一想起就会心软的东西。',
    image: '/seed/collection/4.jpg',
  },
  {
    slug: 'city-night',
    name: '城市夜行',
    enName: 'City at Night',
    description: '末班地铁、深夜面馆和夜市的灯。城市睡着以后，故事才刚刚开始。',
    image: '/seed/collection/5.jpg',
  },
  {
    slug: 'song-verses',
    name: '宋韵',
    enName: 'Song Dynasty Verses',
    description: '苏轼的雨，李清照的荷，辛弃疾的灯火。读宋人的诗词，看一个朝代的风雅与深情。',
    image: '/seed/collection/6.jpg',
  },
];

/**
 * The tests expect exactly these three keys, compared after sorting, so the order here is free but
 * the spelling is not: `to_author` is singular while the other two are plural. The picture field
 * is `bg`, not `image` as on the terms, and is checked against the same media paths.
 */
export const topModules: SeedTopModule[] = [
  { name: '标签广场', enName: 'Tags', key: 'to_tags', bg: '/seed/module/1.jpg' },
  { name: '文集', enName: 'Collections', key: 'to_collections', bg: '/seed/module/2.jpg' },
  { name: '作者榜', enName: 'Authors', key: 'to_author', bg: '/seed/module/3.jpg' },
];
