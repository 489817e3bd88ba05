import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useController } from '../../../platform/registry';
import { sh } from '../../../platform/screen_scaler';
import { CustomAppBar } from '../../../components/custom_appbar';
import { ModulePBox } from '../../../components/custom_box';
import { CustomIcon, CustomText } from '../../../components/custom_texts';
import { toCopyrightNotice, toPrivacyPolicy } from '../../routes/app_to';
import { UserIcons } from '../../../components/user_icons';
import { AboutUsController } from './about_us_controller';
import './about_us.css';

/**
 * With onTap the row is a real button, so it can be focused and used from the keyboard; without it
 * the row is a plain div. The content is built once, so both forms look inside exactly the same.
 */
function AboutRow({ title, trailing, onTap }: { title: string; trailing: ReactNode; onTap?: () => void }) {
  const content = (
    <>
      <span className="about-row-title">
        <CustomText text={title} size="sm" />
      </span>
      {trailing}
    </>
  );
  return onTap ? (
    <button type="button" className="about-row about-row-btn" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="about-row">{content}</div>
  );
}

/**
 * The element does not depend on any state, so it is created once and shared by both rows that
 * open a page.
 */
const chevron = <CustomIcon icon={UserIcons.chevronRight} size="md" color="rgba(var(--tamsel-hint-rgb), 0.5)" />;

/** About: the app's icon, name and version, the public account and the site's pages. */
const AboutUsView = observer(function AboutUsView() {
  const ctl = useController(AboutUsController);
  // Reading packageInfo during the render is what makes the observer follow it. It is null until
  // the read succeeds, and stays null if the read fails, hence the empty-string fallbacks below.
  const info = ctl.packageInfo;
  return (
    <>
      <CustomAppBar title="关于我们" centerTitle actions={[]} />
      <IonContent>
        <div className="about-head">
          <img src="/assets/images/logo.png" alt="澄屿图标" style={{ width: sh(10), height: sh(10) }} />
          <div style={{ marginTop: 20 }}>
            <CustomText text={info?.appName ?? ''} size="titleMd" textAlign="center" />
          </div>
        </div>
        <div style={{ marginTop: 20 }}>
          <ModulePBox>
            <div className="about-box">
              <AboutRow title="当前版本" trailing={<CustomText text={info?.version ?? ''} size="titleMd" />} />
              <AboutRow title="官方公众号" trailing={<CustomText text="澄屿" size="titleMd" />} />
              <AboutRow title="隐私政策" trailing={chevron} onTap={() => void toPrivacyPolicy()} />
              <AboutRow title="版权声明" trailing={chevron} onTap={() => void toCopyrightNotice()} />
            </div>
          </ModulePBox>
        </div>
      </IonContent>
    </>
  );
});

export default AboutUsView;
