import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties } from 'react';
import { find, useController } from '../../../platform/registry';
import { appNavigator } from '../../../platform/app_navigator';
import { sh } from '../../../platform/screen_scaler';
import { ThemeController } from '../../../controllers/theme_controller';
import { cssVar, ThemeVar } from '../../../controllers/theme_vars';
import { loadFont } from '../../../theme/fonts';
import { ListItemBox, ModulePBox } from '../../../components/custom_box';
import { CustomTextButton } from '../../../components/custom_btns';
import { CustomHtml } from '../../../components/custom_html';
import { FullLoading, NoData } from '../../../components/custom_loading';
import { CustomAppBar } from '../../../components/custom_appbar';
import { CustomIcon, CustomText } from '../../../components/custom_texts';
import { DetailIcons } from '../../../components/detail_icons';
import { MaterialIcons } from '../../../components/icons';
import { closeModalBottom, showModalBottom } from '../../../tamsel/tamsel_tools';
import type { ViewProps } from '../../routes/route_types';
import { PostReadController } from './post_read_controller';
import { canShrink, formatReadSize, readBgLabels, readBgTable, readLineChoices } from './read_prefs';
import './post_read.css';

const ReadSettings = observer(function ReadSettings({ ctl }: { ctl: PostReadController }) {
  const fonts = find(ThemeController).fonts;
  useEffect(() => {
    // each chip is drawn in its own font
    for (const f of fonts) void loadFont(f.family);
  }, [fonts]);
  const back = () => {
    closeModalBottom();
    appNavigator.back();
  };
  return (
    <ListItemBox>
      <div className="read-settings">
        <div className="read-settings-head">
          <button type="button" className="tamsel-icon-btn tamsel-ink" aria-label="返回文章" onClick={back}>
            <CustomIcon icon={MaterialIcons.arrowBack} size="md" />
          </button>
          <CustomText text="阅读设置" size="titleMd" />
          <button type="button" className="tamsel-icon-btn tamsel-ink" aria-label="关闭阅读设置" onClick={closeModalBottom}>
            <CustomIcon icon={DetailIcons.minusSquareOutlined} size="md" />
          </button>
        </div>
        <div className="read-settings-bgs" style={{ height: sh(4.5) }} role="radiogroup" aria-label="阅读背景">
          {readBgTable.map((bg) => (
            <button
              key={bg.name}
              type="button"
              role="radio"
              aria-checked={ctl.readBg === bg.name}
              aria-label={readBgLabels[bg.name]}
              className="read-settings-bg tamsel-hit"
              style={{
                background: bg.color,
                border: `1px solid ${ctl.readBg === bg.name ? cssVar(ThemeVar.primary) : 'transparent'}`,
              }}
              onClick={() => ctl.setReadBg(bg.name)}
            />
          ))}
        </div>
        <div className="read-settings-size" style={{ height: sh(4.5) }}>
          <CustomTextButton
            text=""
            label="缩小字号"
            icon={DetailIcons.textDecrease}
            size="sm"
            active={canShrink(ctl.readSize)}
            disabled={!canShrink(ctl.readSize)}
            onTap={() => ctl.stepSize(-1)}
          />
          <span style={{ margin: '0 20px' }} aria-live="polite">
            <CustomText text={formatReadSize(ctl.readSize)} size="sm" />
          </span>
          <CustomTextButton text="" label="放大字号" icon={DetailIcons.textIncrease} size="sm" active onTap={() => ctl.stepSize(1)} />
        </div>
        <div className="read-settings-fonts" style={{ height: sh(4.5) }}>
          {fonts.map((f) => (
            <span key={f.family} style={{ flexShrink: 0 }}>
              <CustomTextButton text={f.name} size="xs" fontFamily={f.family} active={ctl.readFont === f.family} onTap={() => ctl.setReadFont(f.family)} />
            </span>
          ))}
        </div>
        <div className="read-settings-lines" style={{ height: sh(4.5) }}>
          {readLineChoices.map((c) => (
            <CustomTextButton
              key={c.value}
              text=""
              label={c.label}
              icon={c.icon}
              size="sm"
              active={ctl.readLines === c.value}
              onTap={() => ctl.setReadLines(c.value)}
            />
          ))}
        </div>
      </div>
    </ListItemBox>
  );
});

/** The fraction of its scroll range an element is scrolled to (0 when it cannot scroll). */
function scrollRatio(el: HTMLElement): number {
  const range = el.scrollHeight - el.clientHeight;
  return range > 0 ? el.scrollTop / range : 0;
}

const ReadBody = observer(function ReadBody({ ctl, scroller }: { ctl: PostReadController; scroller: () => Promise<HTMLElement | null> }) {
  const { post } = ctl;
  const verse = ctl.isVerse;
  // returns to the place left once the body is laid out
  useEffect(() => {
    const at = ctl.takeResume();
    if (at === null) return;
    let cancelled = false;
    void scroller().then(async (el) => {
      if (!el || cancelled) return;
      await document.fonts?.ready;
      requestAnimationFrame(() => {
        if (cancelled) return;
        const range = el.scrollHeight - el.clientHeight;
        el.scrollTop = at * range;
        ctl.resumed(range > 0);
      });
    });
    return () => {
      cancelled = true;
    };
  }, [ctl, scroller]);
  return (
    <div style={{ paddingTop: sh(5) }}>
      <ModulePBox>
        <div className={verse ? 'post-read-text post-read-verse' : 'post-read-text'}>
          <h1 className="post-read-title">
            <CustomText text={post.title ?? ''} size="lg" fontFamily={ctl.readFont} color={ctl.readTextColor} />
          </h1>
          <div style={{ marginTop: 20, marginBottom: 40 }}>
            <CustomText text={post.author?.name ?? ''} size="titleMd" fontFamily={ctl.readFont} color={ctl.readTextColor} />
          </div>
          <CustomHtml data={ctl.html} fontFamily={ctl.readFont} lineHeight={ctl.readLines} fontSize={ctl.readSize} color={ctl.readTextColor} />
        </div>
      </ModulePBox>
    </div>
  );
});

/** The reader: title, author and body in the member's reading preferences; a tap opens the settings. */
const PostReadView = observer(function PostReadView({ tag }: ViewProps) {
  const ctl = useController(PostReadController, tag);
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useRef(async () => (content.current ? content.current.getScrollElement() : null)).current;
  useEffect(() => void loadFont(ctl.readFont), [ctl.readFont]);
  const openSettings = () => showModalBottom(<ReadSettings ctl={ctl} />, { label: '阅读设置' });
  if (ctl.missing) {
    return (
      <>
        <CustomAppBar title="阅读" centerTitle actions={[]} />
        <IonContent>
          <NoData text="没有找到这篇文章" />
        </IonContent>
      </>
    );
  }
  return (
    <IonContent
      ref={content}
      forceOverscroll
      scrollEvents
      className="post-read-content"
      style={{ '--background': ctl.readBgColor } as CSSProperties}
      onIonScroll={(e) => void e.target.getScrollElement().then((el) => ctl.notePlace(scrollRatio(el)))}
    >
      {ctl.loading ? (
        <FullLoading dark={ctl.readBg === 'black'} />
      ) : (
        <div
          className="post-read-page"
          role="article"
          aria-label="正文，点按或回车打开阅读设置"
          tabIndex={0}
          onClick={openSettings}
          onKeyDown={(e) => {
            if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
              e.preventDefault();
              openSettings();
            }
          }}
        >
          <ReadBody ctl={ctl} scroller={scroller} />
        </div>
      )}
    </IonContent>
  );
});

export default PostReadView;
