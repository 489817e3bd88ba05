/*
 * Shows the muted words with a form to add one and a button on each to remove it. Words picks
 * between failure, loading and the form with its list; typing goes to the controller through
 * setInput, and the field is drawn back from ctl.input. Both add and remove replace ctl.words with
 * the service's answer, which redraws the list and the count.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/registry';
import { CustomAppBar } from '../../../components/custom_appbar';
import { CustomButton } from '../../../components/custom_btns';
import { CustomText } from '../../../components/custom_texts';
import { FullLoading } from '../../../components/custom_loading';
import { LoadFailed } from '../../../components/load_failed';
import { LoginGate } from '../../shared/login_gate';
import { maxMutedWordChars, maxMutedWords, MutedWordsController } from './muted_words_controller';
import './muted_words.css';

const Words = observer(function Words({ ctl }: { ctl: MutedWordsController }) {
  // Failure is tested before loading, because loadWords ends loading in either case; retry clears
  // the failure and sets loading, which brings the picture back.
  if (ctl.load.failed) return <LoadFailed onRetry={() => ctl.retry()} />;
  if (ctl.loading) return <FullLoading />;
  // The input takes up to 40 UTF-16 units while add counts whole characters, so 20 emoji of two
  // units each still fit; 21 plain characters can be typed, and add then answers with a toast.
  return (
    <>
      <form
        className="muted-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void ctl.add();
        }}
      >
        <input
          className="muted-input"
          aria-label="要屏蔽的词"
          placeholder="输入要屏蔽的词"
          maxLength={maxMutedWordChars * 2}
          enterKeyHint="done"
          value={ctl.input}
          onChange={(e) => ctl.setInput(e.target.value)}
        />
        <CustomButton text="添加" size="sm" onTap={() => void ctl.add()} />
      </form>
      <div className="muted-hint">
        <CustomText text={`含有屏蔽词的文章和评论将不再显示给你（${ctl.words.length}/${maxMutedWords}）`} size="xs" type="info" />
      </div>
      <ul className="muted-words" aria-label="屏蔽词">
        {ctl.words.map((w) => (
          <li key={w} className="muted-word">
            <CustomText text={w} size="sm" />
            <button type="button" className="muted-word-del tamsel-ink" aria-label={`删除屏蔽词${w}`} onClick={() => void ctl.remove(w)}>
              ×
            </button>
          </li>
        ))}
      </ul>
    </>
  );
});

/** "屏蔽词": the member's muted words, added and removed on the account. */
const MutedWordsView = observer(function MutedWordsView() {
  const ctl = useController(MutedWordsController);
  return (
    <LoginGate title="屏蔽词">
      <CustomAppBar title="屏蔽词" centerTitle actions={[]} />
      <IonContent>
        <Words ctl={ctl} />
      </IonContent>
    </LoginGate>
  );
});

export default MutedWordsView;
