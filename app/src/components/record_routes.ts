import { appNavigator } from '../platform/app_navigator';
import type { PostList } from '../http/models/post_list';
import type { Author } from '../http/models/author_model';
import type { TermsListModel } from '../http/models/terms_list_model';

// the pages of one record, which list items and author chips open by a tap; the screens reach them through app_to
export const toLoginPage = (): void => void appNavigator.push('/login');
export const toReadPage = (post: PostList): void => void appNavigator.push(`/post-read/${post.id}`, post);
export const toCatInfoPage = (term: TermsListModel): void => void appNavigator.push(`/cat-info/${term.termId}`, term);
export const toCollection = (term: TermsListModel): void => void appNavigator.push(`/collection/${term.termId}`, term);
export const toPostInfo = (post: PostList): void => void appNavigator.push(`/post-info/${post.id}`, post);
export const toUserCenter = (author: Author): void => void appNavigator.push(`/user-center/${author.id}`, author);
export const toTagInfoPage = (term: TermsListModel): void => void appNavigator.push(`/tag-info/${term.termId}`, term);
