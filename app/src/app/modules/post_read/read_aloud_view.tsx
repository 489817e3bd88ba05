/*
 * Draws the floating read-aloud buttons and ties the speech state to the text on the page. The
 * main button hands the controller a callback that collects the sentences of the drawn body and
 * picks the one to begin with. As `aloud.index` moves on, an effect marks the range with the same
 * index, so texts and ranges have to keep the same order.
 */
import volumeUp from '@material-symbols/svg-400/outlined/volume_up.svg?raw';
import pause from '@material-symbols/svg-400/outlined/pause.svg?raw';
import stop from '@material-symbols/svg-400/outlined/stop.svg?raw';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties } from 'react';
import { CustomIcon } from '../../../components/custom_texts';
import { msym } from '../../../components/icons';
import type { PostReadController } from './post_read_controller';
import { bodySentences, firstShown, keepInView, markSentence, type BodySentences } from './read_aloud_dom';

const icons = { play: msym(volumeUp), pause: msym(pause), stop: msym(stop) };

interface ReadAloudButtonsProps {
  ctl: PostReadController;
  /** The drawn body and the box of the screen it scrolls in. */
  body: () => { root: Element; box: DOMRect } | null;
}

/**
 * The read-aloud buttons over the reader: "朗读" starts from the first sentence on screen (or resumes),
 * "暂停朗读" pauses, "停止朗读" stops. The sentence being read is marked and kept in view.
 */
export const ReadAloudButtons = observer(function ReadAloudButtons({ ctl, body }: ReadAloudButtonsProps) {
  const aloud = ctl.readAloud;
  const sentences = useRef<BodySentences | null>(null);
  const speaking = aloud.state === 'speaking';
  const index = aloud.index;
  const active = aloud.active;

  useEffect(() => {
    const range = active ? sentences.current?.ranges[index] : undefined;
    markSentence(range ?? null);
    const at = body();
    // While paused the mark stays but nothing scrolls, so the member can look elsewhere in the
    // text.
    if (range && at && speaking) keepInView(range, at.box);
  }, [active, speaking, index, body]);
  // The highlight is registered for the whole document, so without this cleanup its entry would
  // outlast the component.
  useEffect(() => () => markSentence(null), []);

  const toggle = () =>
    ctl.toggleReadAloud(() => {
      const at = body();
      if (!at) return { texts: [], from: 0 };
      // Kept before the texts are returned, so that the ranges are there when the effect looks one
      // up by index.
      sentences.current = bodySentences(at.root);
      return { texts: sentences.current.texts, from: firstShown(sentences.current.ranges, at.box) };
    });
  const style = { '--read-aloud-color': ctl.readTextColor } as CSSProperties;
  return (
    <div className="read-aloud" style={style}>
      {active && (
        <button type="button" className="tamsel-icon-btn read-aloud-btn" aria-label="停止朗读" onClick={() => aloud.stop()}>
          <CustomIcon icon={icons.stop} size="lg" />
        </button>
      )}
      <button type="button" className="tamsel-icon-btn read-aloud-btn" aria-label={speaking ? '暂停朗读' : '朗读'} onClick={toggle}>
        <CustomIcon icon={speaking ? icons.pause : icons.play} size="lg" />
      </button>
    </div>
  );
});
