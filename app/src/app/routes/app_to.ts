import { appNavigator } from '../../platform/app_navigator';
import { httpGetPostInfo } from '../../http/client/tamsel_http';
import type { PostList } from '../../http/models/post_list';
import type { Author } from '../../http/models/author_model';
import type { TermsListModel } from '../../http/models/terms_list_model';
import type { BaseModel } from '../../http/models/base_model';
import { tamselToast } from '../../tamsel/tamsel_tools';

export const toLoginPage = (): void => void appNavigator.push('/login');
export const toReadPage = (post: PostList): void => void appNavigator.push(`/post-read/${post.id}`, post);
export const toCatInfoPage = (term: TermsListModel): void => void appNavigator.push(`/cat-info/${term.termId}`, term);
export const toCollection = (term: TermsListModel): void => void appNavigator.push(`/collection/${term.termId}`, term);
export const toPostInfo = (post: PostList): void => void appNavigator.push(`/post-info/${post.id}`, post);
export const toUserCenter = (author: Author): void => void appNavigator.push(`/user-center/${author.id}`, author);
export const toTagInfoPage = (term: TermsListModel): void => void appNavigator.push(`/tag-info/${term.termId}`, term);

/** The article page's address: a site page by `?page=`, an announcement by `?notice=`, so a reload finds it again. */
export const appReadUrl = (post: PostList): string => `/app-read?${post.type === 'page' ? 'page' : 'notice'}=${post.id ?? ''}`;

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
