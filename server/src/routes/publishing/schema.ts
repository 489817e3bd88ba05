import { Params } from '../../http/params';
import { badRequest } from '../../util/envelope';
import { MAX_BODY_DEPTH, MAX_BODY_ELEMENTS, measureHtml } from '../../util/html';

/** The categories a member may publish in. */
const CATEGORY_IDS = [1, 3, 4, 5, 15];

/** A member's submitted post (`post//pub-post`); its body as sent, to be cleaned. */
export interface PubPostAsk {
  title: string;
  rawContent: string;
  desc: string;
  cat: number;
  payType: number;
  pubType: string;
  agree: boolean;
}

export function pubPostAsk(body: unknown, bodyLimit: number): PubPostAsk {
  const p = Params.body(body);
  const title = p.text('post_title', { maxLength: 100, nonBlank: true }).trim();
  const rawContent = p.text('post_content', { maxLength: bodyLimit, default: '' });
  const desc = p.text('post_desc', { maxLength: 500, nonBlank: true }).trim();
  const cat = p.int('cat', { min: 0, max: Number.MAX_SAFE_INTEGER });
  if (!CATEGORY_IDS.includes(cat)) throw badRequest('请选择文章分类（cat 只能是 1、3、4、5、15）');
  const payType = p.int('type', { min: 0, max: 1 });
  const pubType = p.text('pub_type', { maxLength: 32, default: '' });
  const agree = p.bool('agreeNoRemuneration', false);
  // Measured before cleaning: a parser's work grows with nesting, and no real text nests this deep.
  const shape = measureHtml(rawContent);
  if (shape.depth > MAX_BODY_DEPTH) throw badRequest(`正文的格式嵌套太深了（最多 ${MAX_BODY_DEPTH} 层）`);
  if (shape.elements > MAX_BODY_ELEMENTS) throw badRequest(`正文的格式元素太多了（最多 ${MAX_BODY_ELEMENTS} 个）`);
  return { title, rawContent, desc, cat, payType, pubType, agree };
}
