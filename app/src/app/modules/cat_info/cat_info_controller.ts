/*
 * Sets up the shared term paging for categories: it supplies the taxonomy, the post query and the
 * default sources, and leaves loading and state to the base class.
 */
import { appNavigator } from '../../../platform/app_navigator';
import { addresses } from '../../../platform/addresses';
import type { ListKeeping } from '../../../platform/entry_keep';
import { httpGetPost, httpGetTerms } from '../../../http/client/tamsel_http';
import type { TermsListModel } from '../../../http/models/terms_list_model';
import type { PostList } from '../../../http/models/post_list';
import { entryKeeping, TermPostsController, type TermPostsApi } from '../../shared/term_posts_controller';

/** One category's newest posts, paged; asked for once the page has been shown. */
export class CatInfoController extends TermPostsController {
  /**
   * The default takeArg uses the address built from this tag, so a record handed over for another
   * category is not taken.
   */
  constructor(
    tag: string,
    api: TermPostsApi = { httpGetPost, httpGetTerms },
    takeArg: () => TermsListModel | undefined = () => appNavigator.takeArg(addresses.catInfo.path(tag)),
    kept: ListKeeping<PostList, TermsListModel> = entryKeeping(),
    toast?: (text: string) => void,
  ) {
    // For cat 5 and page 2 the query is post_type post, page 2, cat 5.
    super(tag, { taxonomy: 'category', query: (cat, page) => ({ post_type: 'post', page, cat }), whenShown: true }, { api, takeArg, kept, toast });
  }

  get category(): TermsListModel {
    return this.term;
  }
}
