import { getAuthorRole, type Author } from '../http/models/author_model';
import { toUserCenter } from './record_routes';
import { sw } from '../platform/screen_scaler';
import { CustomImg } from './custom_img';
import { MarkedText } from './marked_text';

/** Address of a shipped asset such as a medal picture ("assets/images/…"). */
export const assetUrl = (path: string): string => `${import.meta.env.BASE_URL}${path}`;

/** An author as a list row: avatar, name, description and medal; opens the author's page. */
export function CustomUserOne({ author, marks = [] }: { author: Author; marks?: readonly string[] }) {
  const role = getAuthorRole(author.authorRole ?? '');
  return (
    <button type="button" className="custom-user-one tamsel-ink" onClick={() => toUserCenter(author)}>
      <CustomImg url={author.img ?? ''} width={sw(12)} height={sw(12)} />
      <span style={{ flex: 1, minWidth: 0, margin: '0 16px', display: 'flex', flexDirection: 'column', gap: 4, textAlign: 'start' }}>
        <MarkedText text={author.name ?? ''} marks={marks} size="sm" maxLines={1} />
        <MarkedText text={author.description ?? ''} marks={marks} size="disXs" type="meta" maxLines={2} />
      </span>
      <img src={assetUrl(role.icon)} alt={role.title} style={{ width: sw(12), height: sw(12), flexShrink: 0 }} />
    </button>
  );
}
