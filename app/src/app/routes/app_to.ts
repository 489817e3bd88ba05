import { appNavigator } from '../../platform/app_navigator';
import { httpGetPostInfo } from '../../http/client/tamsel_http';
import type { PostList } from '../../http/models/post_list';
import type { BaseModel } from '../../http/models/base_model';
import { tamselToast } from '../../tamsel/tamsel_tools';
import { appReadPath } from '../../platform/addresses';

export {
  toLoginPage, toReadPage, toCatInfoPage, toCollection, toPostInfo, toUserCenter, toTagInfoPage,
} from '../../components/record_routes';

/** The article page's address of a site page or an announcement. */
export const appReadUrl = (post: PostList): string => appReadPath(post.type === 'page' ? 'page' : 'notice', post.id ?? '');

/** Fetches a site page and opens it in the article page, or toasts the failure. */
export async function toSitePage(id: number, loadingText: string): Promise<void> {
  try {
    const page = await httpGetPostInfo(id, { postType: 'page', loadingText });
    appNavigator.push(appReadUrl(page), page);
  } catch (e) {
    tamselToast((e as BaseModel).msg ?? '');
  }
}

export const toCopyrightNotice = (): Promise<void> => toSitePage(24, '稍等哦，正在为你获取《版权声明》');
export const toPrivacyPolicy = (): Promise<void> => toSitePage(3, '稍等哦，正在为你获取《隐私政策》');
export const toUserAgreement = (): Promise<void> => toSitePage(289, '稍等哦，正在为你获取《用户协议》');
/** Opens an announcement or site page already at hand in the article page. */
export const toAppRead = (post: PostList): void => void appNavigator.push(appReadUrl(post), post);
