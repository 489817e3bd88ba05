/*
 * Shows one author medal as a centred card whose size follows the screen, not its content. It
 * takes a finished role object and draws it without any lookup of its own.
 */
import type { AuthorRoleModel } from '../http/models/author_model';
import { cssVar, ThemeVar } from '../theme/theme_vars';
import { sh, sw } from '../platform/screen_scaler';
import { ModulePBox, roundBoxStyle } from './custom_box';
import { CustomText } from './custom_texts';
import { assetUrl } from './custom_users';

/** The medal card: the medal, its title in its colour and what it is for; fades in over a second. */
export function AuthorRoleOne({ role }: { role: AuthorRoleModel }) {
  // The card's height is fixed and roundBoxStyle clips what sticks out, so a long description must
  // scroll inside its own box, which overflow auto allows to shrink. The image's alt is empty
  // because the title is written right below it.
  return (
    <ModulePBox>
      <div
        className="author-role-one"
        style={{
          ...roundBoxStyle,
          width: sw(80),
          height: sh(50),
          margin: '0 auto',
          background: cssVar(ThemeVar.surface),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 16,
          boxSizing: 'border-box',
        }}
      >
        <img src={assetUrl(role.icon)} alt="" style={{ width: sh(20), height: sh(20) }} />
        <CustomText text={role.title} size="titleLg" fontWeight={700} color={role.color} textAlign="center" />
        <div style={{ marginTop: 15, overflow: 'auto' }}>
          <CustomText text={role.desc} size="sm" height={2} maxLines={99} textAlign="center" />
        </div>
      </div>
    </ModulePBox>
  );
}
