/*
 * Fits the shared paged list of a term's posts to tags: it gives the base class the taxonomy and
 * the post query, and the loading itself is inherited.
 */
import { appNavigator } from '../../../platform/app_navigator';
import { addresses } from '../../../platform/addresses';
import type { ListKeeping } from '../../../platform/entry_keep';
import { httpGetPost, httpGetTerms } from '../../../http/client/tamsel_http';
import type { TermsListModel } from '../../../http/models/terms_list_model';
import type { PostList } from '../../../http/models/post_list';
import { entryKeeping, TermPostsController, type TermPostsApi } from '../../shared/term_posts_controller';

/** One tag's newest posts under its description, paged; the tag goes as text ("tag_in"). */
export class TagInfoController extends TermPostsController {
  /**
   * Every dependency but the tag has a default, so a test can replace the requests, the passed
   * record or the kept list.
   */
  constructor(
    tag: string,
    api: TermPostsApi = { httpGetPost, httpGetTerms },
    takeArg: () => TermsListModel | undefined = () => appNavigator.takeArg(addresses.tagInfo.path(tag)),
    kept: ListKeeping<PostList, TermsListModel> = entryKeeping(),
    toast?: (text: string) => void,
  ) {
    // For id 12 and page 2 the query is post_type 'post', page 2, tag_in '12'.
    super(tag, { taxonomy: 'post_tag', query: (id, page) => ({ post_type: 'post', page, tag_in: String(id) }) }, { api, takeArg, kept, toast });
  }

  get tag(): TermsListModel {
    return this.term;
  }
}
