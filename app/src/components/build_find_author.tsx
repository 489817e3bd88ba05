/*
 * Draws one author as a card: a tappable head with cover, avatar and medal, then a list of posts
 * below it. Everything comes from the single data prop, and the component holds no state of its
 * own. A tap on the head hands the author to toUserCenter, a tap on a row hands that post to
 * toPostInfo, and since head and rows are sibling buttons, neither tap reaches the other. Missing
 * text and picture fields become '' before they go to the text and image components.
 */
import type { FindAuthorsModel } from '../http/models/page_models';
import { getAuthorRole } from '../http/models/author_model';
import { sh } from '../platform/screen_scaler';
import { ColorBlackGradientBox, ListItemBox, ModulePBox, RoundBox } from './custom_box';
import { hintAt } from './custom_btns';
import { cssVar, ThemeVar } from '../theme/theme_vars';
import { CustomImg } from './custom_img';
import { CustomText } from './custom_texts';
import { assetUrl } from './custom_users';
import { tamselReplacePostDesc } from '../tamsel/tamsel_tools';
import { toPostInfo, toUserCenter } from './record_routes';
import './build_find_author.css';

/** An author card: cover, avatar, name, medal and description over the author's newest posts. */
export function BuildFindAuthor({ data }: { data: FindAuthorsModel }) {
  const author = data.author;
  // Without an author the whole card is dropped, posts included, and the reads of author below
  // rely on this check. Missing posts are milder: the list falls back to an empty array, so the
  // head is still drawn with no rows under it.
  if (!author) return null;
  // A missing authorRole is looked up as ''. In the head below, order matters, because later
  // positioned layers paint over earlier ones: cover, ground, then avatar and text. The head is
  // sh(20) high, the cover fills its top sh(18) and the ground its bottom sh(7.5), so sh(12.5) of
  // the picture stays visible. The gradient's child is 20px short of the cover because its box
  // adds 10px of padding above and below.
  const role = getAuthorRole(author.authorRole ?? '');
  return (
    <ModulePBox>
      <RoundBox>
        <div style={{ background: hintAt(0.05), display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <button
            type="button"
            className="build-find-author-head tamsel-ink"
            style={{ height: sh(20) }}
            onClick={() => toUserCenter(author)}
          >
            <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: sh(18) }}>
              <CustomImg url={author.bg ?? ''} width="100%" height={sh(18)} rounded={false} />
              <div style={{ position: 'absolute', inset: 0 }}>
                <ColorBlackGradientBox>
                  <div style={{ height: `calc(${sh(18)} - 20px)` }} />
                </ColorBlackGradientBox>
              </div>
            </div>
            {/* the card's own ground, opaque and as high as the name and description, which read on it, not on the cover */}
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: sh(7.5), background: `linear-gradient(${hintAt(0.05)}, ${hintAt(0.05)}), ${cssVar(ThemeVar.background)}` }} />
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
              <ListItemBox>
                <div style={{ display: 'flex', alignItems: 'flex-end' }}>
                  <CustomImg url={author.img ?? ''} width={sh(9)} height={sh(9)} />
                  <div style={{ marginLeft: 10, marginBottom: 5, minWidth: 0, flex: 1 }}>
                    <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
                      <CustomText text={author.name ?? ''} size="sm" maxLines={1} />
                      <img src={assetUrl(role.icon)} alt={role.title} style={{ height: 20, flexShrink: 0 }} />
                    </div>
                    <div style={{ marginTop: 5 }}>
                      <CustomText text={author.description ?? ''} size="disXs" type="meta" maxLines={1} height={1.4} />
                    </div>
                  </div>
                </div>
              </ListItemBox>
            </div>
          </button>
          <RoundBox>
            {(data.posts ?? []).map((post) => (
              <button
                key={post.id}
                type="button"
                className="build-find-author-post tamsel-ink"
                onClick={() => toPostInfo(post)}
              >
                <ListItemBox>
                  <div style={{ display: 'flex', alignItems: 'flex-start' }}>
                    <div style={{ flexShrink: 0, marginRight: 10 }}>
                      <CustomImg url={post.img ?? ''} width={sh(9)} height={sh(8)} />
                    </div>
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <CustomText text={post.title ?? ''} size="xs" type="base" maxLines={1} />
                      <div style={{ marginTop: 10 }}>
                        <CustomText text={tamselReplacePostDesc(post.desc ?? '')} size="disXs" type="meta" maxLines={2} height={2} />
                      </div>
                    </div>
                  </div>
                </ListItemBox>
              </button>
            ))}
          </RoundBox>
        </div>
      </RoundBox>
    </ModulePBox>
  );
}
