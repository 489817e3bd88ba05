/*
 * Draws the logged-out greeting as two columns of single characters above a button that opens the
 * login page.
 */
import { CustomRoundBtn } from '../../components/custom_btns';
import { CustomText } from '../../components/custom_texts';
import { sh } from '../../platform/screen_scaler';
import { toLoginPage } from '../routes/app_to';
import './no_login.css';

const left = ['亲', '爱', '的'];
const right = ['', '去', '寻', '你', '自', '己', '的', '光'];

/**
 * The index can serve as the key because both character lists are constants that never reorder.
 */
function Column({ chars }: { chars: string[] }) {
  return (
    <div className="no-login-column">
      {chars.map((c, i) => (
        <CustomText key={i} text={c} size="titleMd" height={2} textAlign="center" />
      ))}
    </div>
  );
}

/** The Me tab while logged out: a greeting set vertically and the login button. */
export function NoLogin() {
  // The greeting is labelled as one image, so a screen reader speaks the whole sentence instead of
  // separate characters.
  return (
    <div className="no-login">
      <div className="no-login-body" style={{ minHeight: sh(60) }}>
        <div className="no-login-greeting" aria-label="亲爱的，去寻你自己的光" role="img">
          <Column chars={left} />
          <Column chars={right} />
        </div>
        <div className="no-login-btn">
          <CustomRoundBtn text="登录" isIcon={false} onTap={toLoginPage} />
        </div>
      </div>
    </div>
  );
}
