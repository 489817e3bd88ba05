/*
 * Draws the message list of a `MsgController` and the dialog for the message being read, with all
 * data and actions kept in that controller. A tap on a row sets `opened`, which makes the dialog
 * appear; swiping, or the buttons meant for the keyboard, leads to `msgAction`. Since the
 * components are observers, an answer that changes `ctl.msg` redraws the list without any callback
 * from here. The Ionic elements are used as plain custom elements, so they are registered and
 * typed in this module before the first render.
 */
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-item-option.js';
import markEmailRead from '@material-symbols/svg-400/outlined/mark_email_read.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, DetailedHTMLProps, HTMLAttributes, MouseEvent } from 'react';
import { TamselRefresh } from '../../../components/tamsel_refresh';
import { CustomIcon, CustomText } from '../../../components/custom_texts';
import { CustomImg } from '../../../components/custom_img';
import { RoundBox } from '../../../components/custom_box';
import { CustomButton, hintAt } from '../../../components/custom_btns';
import { msym } from '../../../components/icons';
import { cssVar, ThemeVar } from '../../../theme/theme_vars';
import { sh, sw } from '../../../platform/screen_scaler';
import { getUserImg } from '../../../tamsel/const_data';
import type { MsgModel } from '../../../http/models/msg_model';
import { DialogFrame } from '../../../components/dialog_frame';
import type { MsgAction, MsgController } from './msg_controller';

/**
 * The index signature admits attributes that plain HTML typing does not know, such as `lines` and
 * `side`. In return, a misspelt attribute on these tags is not caught by the compiler.
 */
type ElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & Record<string, unknown>;
/**
 * Adds the tags to React's own JSX types; without it the compiler rejects them as unknown
 * elements.
 */
declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-list': ElementProps;
      'ion-item': ElementProps;
      'ion-item-sliding': ElementProps;
      'ion-item-options': ElementProps;
      'ion-item-option': ElementProps;
    }
  }
}

// Runs once, when the module is loaded. An element that is not registered is just an inert tag to
// the browser, so the rows would show but not swipe.
defineList();
defineItem();
defineSliding();
defineOptions();
defineOption();

const readIcon = msym(markEmailRead);
const delIcon = msym(deleteIcon);

/**
 * Falls back to the stock picture only when the sender or the image is null or undefined; an empty
 * string is passed on as it is.
 */
const avatarOf = (m: MsgModel): string => m.from?.img ?? getUserImg(1, 'img');

interface SwipeActionProps {
  text: string;
  icon: ReturnType<typeof msym>;
  color: string;
  /** Share of the row's width; the actions of a row take half of it together. */
  width: string;
  onTap: () => void;
}

function SwipeAction({ text, icon, color, width, onTap }: SwipeActionProps) {
  // Closes the row before acting, because a message marked as read stays in the list and its row
  // would otherwise remain swiped open.
  const tap = (ev: MouseEvent<HTMLElement>) => {
    void (ev.currentTarget.closest('ion-item-sliding') as HTMLIonItemSlidingElement | null)?.close();
    onTap();
  };
  return (
    <ion-item-option class="msg-option" style={{ '--background': color, width } as CSSProperties} onClick={tap}>
      <span className="msg-option-inner">
        <CustomIcon icon={icon} size="lg" color="#fff" />
        {text}
      </span>
    </ion-item-option>
  );
}

/**
 * `i` is the place at the time of rendering and serves only as a first guess: when the answer
 * arrives, the controller compares the id there and searches if it differs.
 */
const MsgRow = observer(function MsgRow({ ctl, m, i }: { ctl: MsgController; m: MsgModel; i: number }) {
  const unread = m.status === 1;
  const act = (action: MsgAction) => {
    // The service addresses messages by id, so one without an id can be opened but not marked or
    // deleted.
    if (m.id !== null) void ctl.msgAction(action, m.id, i);
  };
  // Marking as read is offered only while the message is unread, by swipe and by keyboard alike.
  // The swipe widths add up the same either way: 25 and 25 for an unread message, 50 for the lone
  // delete action of a read one.
  return (
    <ion-item-sliding>
      <ion-item lines="none">
        <button type="button" className="msg-row tamsel-ink" onClick={() => ctl.openMsg(m, i)}>
          <span className="msg-avatar">
            <CustomImg url={avatarOf(m)} width={sw(11)} height={sw(11)} />
            {unread && <span className="msg-unread-dot" role="img" aria-label="未读" />}
          </span>
          <span className="msg-row-text">
            <CustomText text={m.from?.name ?? ''} size="sm" type="base" maxLines={1} />
            <span className="msg-row-sub">
              <CustomText text={m.sendDate ?? ''} size="xs" type="info" height={1.5} maxLines={1} />
              <CustomText text={m.msgContent ?? ''} size="xs" type="info" height={1.5} maxLines={1} />
            </span>
          </span>
        </button>
        {/* the swipe actions for the keyboard and screen readers, shown while focused */}
        <span className="msg-key-actions">
          {unread && (
            <button type="button" className="msg-key-action" onClick={() => act('loading_read')}>
              标为已读
            </button>
          )}
          <button type="button" className="msg-key-action" onClick={() => act('del')}>
            删除消息
          </button>
        </span>
      </ion-item>
      <ion-item-options side="end">
        {unread && <SwipeAction text="已读" icon={readIcon} color={cssVar(ThemeVar.primary)} width={sw(25)} onTap={() => act('loading_read')} />}
        <SwipeAction text="删除" icon={delIcon} color="#FF5252" width={sw(unread ? 25 : 50)} onTap={() => act('del')} />
      </ion-item-options>
    </ion-item-sliding>
  );
});

/**
 * Shows the model that was tapped. Marking it read puts a new model into the list and leaves
 * `opened` pointing at the old one, which does not matter here since the dialog shows nothing that
 * depends on the status.
 */
const MsgDialog = observer(function MsgDialog({ ctl }: { ctl: MsgController }) {
  const m = ctl.opened;
  // `closeMsg` and `showDetail` both set `opened` to null, which is all it takes to remove the
  // dialog.
  if (!m) return null;
  return (
    <DialogFrame
      onClose={() => ctl.closeMsg()}
      title={
        <>
          <RoundBox>
            <div style={{ padding: 4, background: hintAt(0.1) }}>
              <CustomImg url={avatarOf(m)} width={sh(5)} height={sh(5)} />
            </div>
          </RoundBox>
          <div style={{ marginTop: 10 }}>
            <CustomText text={m.from?.name ?? ''} size="sm" textAlign="center" />
          </div>
        </>
      }
      actions={
        <>
          <CustomButton text="查看详情" size="sm" onTap={() => ctl.showDetail()} />
          <CustomButton text="关闭消息" size="sm" color={hintAt(0.05)} onTap={() => ctl.closeMsg()} />
        </>
      }
    >
      <CustomText text={`你好呀！我${m.msgContent ?? ''}`} size="xs" type="info" height={2} maxLines={99} />
    </DialogFrame>
  );
});

/** The message list with pull-to-refresh, load-more, swipe actions and the message dialog. */
const MsgList = observer(function MsgList({ ctl }: { ctl: MsgController }) {
  // Rows are keyed by message id, so after a deletion the rows behind it keep their own elements
  // and swipe state. Without an id the place is used with an `i` in front: `i3` cannot clash with
  // the message whose id is 3. The load promises are dropped because the indicators are ended
  // through `refreshController`, on success as well as on failure.
  return (
    <>
      <TamselRefresh
        controller={ctl.refreshController}
        onRefresh={() => void ctl.httpGet({ isRefer: true })}
        onLoad={() => void ctl.httpGet({ loadData: true })}
      >
        <ion-list class="msg-list">
          {ctl.msg.map((m, i) => (
            <MsgRow key={m.id ?? `i${i}`} ctl={ctl} m={m} i={i} />
          ))}
        </ion-list>
      </TamselRefresh>
      <MsgDialog ctl={ctl} />
    </>
  );
});

export default MsgList;
