/*
 * Turns a record into a navigation: the path is built from the record's id and pushed together
 * with the record itself, while login pushes a fixed address alone.
 */
import { appNavigator } from '../platform/app_navigator';
import { addresses } from '../platform/addresses';
import type { PostList } from '../http/models/post_list';
import type { Author } from '../http/models/author_model';
import type { TermsListModel } from '../http/models/terms_list_model';

// the pages of one record, which list items and author chips open by a tap; the screens reach them through app_to
export const toLoginPage = (): void => void appNavigator.push(addresses.login);
/**
 * The outer void discards what push returns, so callers cannot await the navigation.
 */
export const toReadPage = (post: PostList): void => void appNavigator.push(addresses.postRead.path(post.id), post);
export const toCatInfoPage = (term: TermsListModel): void => void appNavigator.push(addresses.catInfo.path(term.termId), term);
export const toCollection = (term: TermsListModel): void => void appNavigator.push(addresses.collection.path(term.termId), term);
/**
 * Takes the same type as toReadPage, so the compiler won't catch a mix-up.
 */
export const toPostInfo = (post: PostList): void => void appNavigator.push(addresses.postInfo.path(post.id), post);
export const toUserCenter = (author: Author): void => void appNavigator.push(addresses.userCenter.path(author.id), author);
/**
 * Keyed by termId, like the category and collection routes.
 */
export const toTagInfoPage = (term: TermsListModel): void => void appNavigator.push(addresses.tagInfo.path(term.termId), term);
