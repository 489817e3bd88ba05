/*
 * Lays out the discover tab from what `FindController` holds: module tiles, posts grouped by tag,
 * paid posts and recommended authors. The tiles, the tag tabs and the author row each read
 * `findData` in their own observer and draw nothing while the part they wait for is absent. The
 * chosen tag lives in the controller and is changed through `selectTag`. Other taps leave the
 * page, by `appNavigator` for modules and `toUserCenter` for authors.
 */
import { observer } from 'mobx-react-lite';
import { appNavigator } from '../../../platform/app_navigator';
import { sh, sw } from '../../../platform/screen_scaler';
import { getAuthorRole, type Author } from '../../../http/models/author_model';
import type { TopModule } from '../../../http/models/page_models';
import { ListItemBox, ListItemPyBox, ModuleBox, ModulePBox, RoundBox } from '../../../components/custom_box';
import { CustomLineTitle } from '../../../components/custom_box_title';
import { hintAt } from '../../../components/custom_btns';
import { CustomImg } from '../../../components/custom_img';
import { CustomText } from '../../../components/custom_texts';
import { assetUrl } from '../../../components/custom_users';
import { fa } from '../../../components/icons';
import { PostRowImgList, PostTitleBottomRowImgList } from '../../../components/posts/post_list_items';
import { toUserCenter } from '../../routes/app_to';
import { moduleRoute, type FindController } from './find_controller';
import { TabPages, TabStrip } from '../../../components/tab_pager';
import './find.css';

/** A CSS url() of any text: quotes, backslashes and line breaks escaped, nothing else changed. */
const cssUrl = (url: string) => `url("${url.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;

const ModuleTile = ({ module }: { module: TopModule }) => {
  // Null means that the module's key leads to no page; the tile is still drawn, but a tap does
  // nothing.
  const route = moduleRoute(module.key);
  // `aria-disabled` marks such a tile while leaving it focusable, which the `disabled` attribute
  // would not. The picture's address goes through `cssUrl` because a bare quote would end the CSS
  // string early: a"b is written as a\22 b, 22 being the quote's code in hex.
  return (
    <button
      type="button"
      className="find-tile tamsel-ink"
      style={{ backgroundImage: module.bg ? cssUrl(module.bg) : undefined }}
      aria-disabled={route === null}
      onClick={() => route && appNavigator.push(route)}
    >
      <span className="find-tile-film" />
      <span className="find-tile-text tamsel-shade">
        <CustomText text={module.name ?? ''} size="titleMd" type="white" letterSpacing={5} fontWeight={500} />
        <CustomText text={module.enName ?? ''} size="disXs" type="white" fontWeight={500} />
      </span>
    </button>
  );
};

const ModuleTiles = observer(function ModuleTiles({ find }: { find: FindController }) {
  const modules = find.findData.topModule;
  // Only an absent list hides the section; an empty one still draws its box.
  if (!modules) return null;
  // The position is part of each tile's key, so two modules with the same `key` still get
  // different React keys, such as 0-x and 1-x.
  return (
    <ModuleBox>
      <ModulePBox>
        <div className="find-tiles-box">
          <div className="find-tiles">
            {modules.map((m, i) => (
              <ModuleTile key={`${i}-${m.key}`} module={m} />
            ))}
          </div>
        </div>
      </ModulePBox>
    </ModuleBox>
  );
});

const TagTabs = observer(function TagTabs({ find }: { find: FindController }) {
  const { authors, tags } = find.findData;
  if (!authors) return null;
  // With authors present but no tags, the strip and the pager are drawn without entries.
  const list = tags ?? [];
  // Keeps the index inside the list when fewer tags arrive than before: a `tagIndex` of 5 with 3
  // tags gives min(5, 2) = 2. For an empty list the inner `max` turns -1 into 0. The controller's
  // own `tagIndex` is not changed.
  const index = Math.min(find.tagIndex, Math.max(0, list.length - 1));
  // Labels and pages are both mapped from `list`, so a position means the same tag in each and one
  // index can serve the two.
  return (
    <ModuleBox>
      <TabStrip label="标签" labels={list.map((t) => t.name ?? '')} index={index} onSelect={(i) => find.selectTag(i)} scrollable />
      <TabPages
        index={index}
        onIndex={(i) => find.selectTag(i)}
        height={sh(58)}
        pages={list.map((tag) => (
          <div key={tag.termId}>
            {(tag.posts ?? []).map((post) => (
              <PostRowImgList key={post.id} post={post} imgLeft showAuthor inListBox small />
            ))}
          </div>
        ))}
      />
    </ModuleBox>
  );
});

function AuthorCard({ author }: { author: Author }) {
  // The badge's picture and its alt text come from this one lookup, so they always describe the
  // same role.
  const role = getAuthorRole(author.authorRole ?? '');
  // `0 0` in `flex` stops a card from growing or shrinking, so many cards make the row wider
  // instead of squeezing each other. The button is `sh(20)` less `sh(2)` high to fit the row that
  // `RecommendedAuthors` sets to `sh(20)`; change the two together. Its `aria-label` makes the
  // author's name the accessible name of the whole card.
  return (
    <div style={{ flex: `0 0 ${sw(40)}`, height: '100%' }}>
      <ListItemBox>
        <RoundBox>
          <button
            type="button"
            className="find-author-card tamsel-ink"
            style={{ height: `calc(${sh(20)} - ${sh(2)})`, background: hintAt(0.05) }}
            aria-label={author.name ?? ''}
            onClick={() => toUserCenter(author)}
          >
            <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
              <CustomImg url={author.bg ?? ''} width="100%" height={sh(8)} rounded={false} />
            </div>
            <div className="find-author-foot">
              <ListItemBox>
                <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
                  <CustomImg url={author.img ?? ''} width={sh(5)} height={sh(5)} />
                  <div style={{ marginTop: 5, maxWidth: '100%' }}>
                    <CustomText text={author.name ?? ''} size="xs" type="base" maxLines={1} />
                  </div>
                  <img src={assetUrl(role.icon)} alt={role.title} style={{ height: sh(3) }} />
                  <div style={{ marginTop: 5, width: '100%', display: 'flex', justifyContent: 'space-between' }}>
                    <CustomText text={`文章 ${author.postNum ?? ''}`} size="xs" />
                    <CustomText text={`粉丝 ${author.fans ?? ''}`} size="xs" />
                  </div>
                </div>
              </ListItemBox>
            </div>
          </button>
        </RoundBox>
      </ListItemBox>
    </div>
  );
}

const RecommendedAuthors = observer(function RecommendedAuthors({ find }: { find: FindController }) {
  const authors = find.findData.authors;
  // Hides just the row of cards; the heading above it belongs to `FindBody` and stays.
  if (!authors) return null;
  // The row needs a definite height, because each card asks for 100% of it.
  return (
    <div className="find-authors" style={{ height: sh(20) }}>
      {authors.map((a) => (
        <AuthorCard key={a.id} author={a} />
      ))}
    </div>
  );
});

/** The discover tab's four sections, once the paid posts have arrived. */
const FindBody = observer(function FindBody({ find }: { find: FindController }) {
  // Only `remuneration` is read directly here, so a new tag choice or new `findData` re-renders
  // the section concerned and not the whole page. The paid posts' heading is drawn even when their
  // list is empty.
  return (
    <div className="find-page">
      <ModuleTiles find={find} />
      <TagTabs find={find} />
      <ModuleBox>
        <ModulePBox>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            <div style={{ marginBottom: 10 }}>
              <CustomLineTitle title="稿酬更新" subtitle="Remuneration" icon={fa('solid', 61883)} />
            </div>
            {find.remuneration.map((post) => (
              <ListItemPyBox key={post.id}>
                <PostTitleBottomRowImgList post={post} />
              </ListItemPyBox>
            ))}
          </div>
        </ModulePBox>
      </ModuleBox>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={{ marginBottom: 10 }}>
          <CustomLineTitle title="推荐作者" subtitle="Recommended Authors" icon={fa('solid', 64)} />
        </div>
        <RecommendedAuthors find={find} />
      </div>
    </div>
  );
});

export default FindBody;
