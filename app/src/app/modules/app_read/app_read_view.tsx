/*
 * Draws one article from the state its controller holds, and exports the helper that turns an
 * image address into a CSS value. The body shows exactly one of four things: a retry prompt, a
 * loading sign, a not-found note or the article. The app bar stays outside that choice, so it is
 * there in each state.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/registry';
import { sh } from '../../../platform/screen_scaler';
import { CustomAppBar } from '../../../components/custom_appbar';
import { ColorBlackGradientBox, ModulePBox, RoundBox } from '../../../components/custom_box';
import { CustomText } from '../../../components/custom_texts';
import { CustomHtml } from '../../../components/custom_html';
import { FullLoading, NoData } from '../../../components/custom_loading';
import { LoadFailed } from '../../../components/load_failed';
import { cssVar, slotVar } from '../../../theme/theme_vars';
import { AppReadController } from './app_read_controller';
import './app_read.css';

/** A CSS `url()` of an address used exactly as given: quotes, backslashes and line breaks escaped, nothing re-encoded. */
export function cssUrl(address: string): string {
  // Each special character becomes a backslash, its hex code and a space. The space ends the
  // escape, so a following letter such as b is not read as another hex digit: a"b turns into a\22
  // b.
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** The article page: title, a cover with the title over it, and the formatted content. */
const AppReadView = observer(function AppReadView() {
  // The controller is read inside the observer, so replacing its post draws the page again.
  const ctl = useController(AppReadController);
  const { post } = ctl;
  // A null or empty image address gives undefined, which leaves the background image unset instead
  // of requesting an empty address.
  const cover = post.img ? cssUrl(post.img) : undefined;
  return (
    <>
      <CustomAppBar title={post.title ?? ''} centerTitle actions={[]} />
      <IonContent forceOverscroll>
        {ctl.load.failed ? (
          <LoadFailed onRetry={() => ctl.retry()} />
        ) : ctl.loading ? (
          <FullLoading />
        ) : ctl.missing ? (
          <NoData text="没有找到这篇文章" />
        ) : (
          <>
            <ModulePBox>
              <RoundBox>
                <div className="app-read-cover" style={{ height: sh(20), backgroundImage: cover }}>
                  <ColorBlackGradientBox>
                    <div className="app-read-cover-title">
                      <CustomText text={post.title ?? ''} size="titleMd" maxLines={3} height={1.8} color="#fff" />
                    </div>
                  </ColorBlackGradientBox>
                </div>
              </RoundBox>
            </ModulePBox>
            <ModulePBox>
              <CustomHtml data={post.content ?? ''} fontSize={14} lineHeight={2} color={cssVar(slotVar('bodyMedium', 'color'))} />
            </ModulePBox>
          </>
        )}
      </IonContent>
    </>
  );
});

export default AppReadView;
