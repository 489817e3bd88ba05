/*
 * Draws the two screens of the privacy question: the consent with its two answers, and the cover
 * that follows a refusal. Neither keeps state or decides when it is shown; answers go out through
 * callbacks, and the parent has to take the screen away afterwards. Each dialog gets its name for
 * screen readers from the id of its title, so id and aria-labelledby must change together.
 */
import { CustomText } from '../../../components/custom_texts';
import { CustomButton } from '../../../components/custom_btns';
import { sh } from '../../../platform/screen_scaler';
import { toPrivacyPolicy } from '../../routes/app_to';

/**
 * Split from the closing text so that the policy link can stand between the two as a button.
 */
const intro = '在你即将探索这款我们精心为你准备的APP时，请你先仔细阅读以下《隐私政策》，以便了解我们是如何收集、使用、披露和保护你的个人信息。';
const outro =
  '之后点击"同意"即表示你已阅读并同意《隐私政策》的所有条款。当然，你永远拥有选择的权利，所以你也可以点击拒绝，如果这样，我们就只能与你说再见啦。虽然有些许失落，但这也不重要，相信我们一定会再次遇见的！';

/** The first-run consent, drawn inside the tab screen so pages pushed from it cover it. */
export function ConsentDialog({ onAgree, onRefuse }: { onAgree: () => void; onRefuse: () => void }) {
  // The backdrop has no tap handler, so only the two buttons answer the question. Opening the
  // policy calls neither callback and leaves it unanswered.
  return (
    <div className="consent-backdrop">
      <div className="consent-dialog" role="dialog" aria-modal="true" aria-labelledby="consent-title">
        <div id="consent-title" style={{ textAlign: 'center' }}>
          <CustomText text="亲爱的，你来啦！" size="titleMd" textAlign="center" />
        </div>
        <div className="consent-content" style={{ height: sh(33) }}>
          <CustomText text={intro} size="xs" height={2} type="desc" />
          <button type="button" className="text-link" onClick={() => void toPrivacyPolicy()}>
            <CustomText text="《隐私政策》" size="xs" height={2} color="#FF5252" />
          </button>
          <CustomText text={outro} size="xs" height={2} type="desc" />
        </div>
        <div className="consent-actions">
          <CustomButton text="同意" size="sm" onTap={onAgree} />
          <CustomButton text="拒绝" size="sm" color="#EF5350" textColor="#fff" onTap={onRefuse} />
        </div>
      </div>
    </div>
  );
}

/** Covers the app after a refusal where the app cannot end itself (iOS), until the user chooses again. */
export function ConsentRefused({ onAskAgain }: { onAskAgain: () => void }) {
  // The single button leads back to the question; it does not count as consent.
  return (
    <div className="consent-backdrop consent-refused">
      <div className="consent-dialog" role="dialog" aria-modal="true" aria-labelledby="consent-refused-title">
        <div id="consent-refused-title" style={{ textAlign: 'center' }}>
          <CustomText text="你已拒绝《隐私政策》" size="titleMd" textAlign="center" />
        </div>
        <CustomText text="不同意《隐私政策》就无法使用澄屿。你可以直接关闭澄屿，或者重新选择。" size="xs" height={2} type="desc" />
        <div className="consent-actions">
          <CustomButton text="重新选择" size="sm" onTap={onAskAgain} />
        </div>
      </div>
    </div>
  );
}
