/*
 * Draws the member's notes page behind LoginGate: an app bar with the export button, and a body
 * that lists noted posts with their passages. The body chooses between failure, loading, empty and
 * list from ctl.list, and asks that list to reload or to load a further page. Tapping a passage
 * pushes the reader with the post and the passage's start. No state is kept here; it all sits in
 * UserNotesController.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/registry';
import { appNavigator } from '../../../platform/app_navigator';
import { CustomAppBar } from '../../../components/custom_appbar';
import { CustomButton } from '../../../components/custom_btns';
import { CustomText } from '../../../components/custom_texts';
import { FullLoading, NoData } from '../../../components/custom_loading';
import { LoadFailed } from '../../../components/load_failed';
import type { NotedPost } from '../../../http/models/note_model';
import { LoginGate } from '../../shared/login_gate';
import { UserNotesController } from './user_notes_controller';
import './user_notes.css';
import { postReadAt } from '../../../platform/addresses';

/** Opens the reader at a passage of a post. */
const toPassage = (entry: NotedPost, start: number) => appNavigator.push(postReadAt(entry.post.id, start), entry.post);

const NotedPostItem = observer(function NotedPostItem({ entry }: { entry: NotedPost }) {
  // Highlights and thoughts become one list, where a null thought marks a highlight. The key
  // prefixes keep highlight 5 ("h5") apart from thought 5 ("t5"). Dates are compared as strings,
  // which follows time for a fixed-width form such as "2027-01-02 08:00"; on equal dates the
  // stable sort leaves highlights first.
  const notes = [
    ...entry.highlights.map((h) => ({ key: `h${h.id}`, exact: h.exact, start: h.start, date: h.date, thought: null as string | null, isPublic: false })),
    ...entry.thoughts.map((t) => ({ key: `t${t.id}`, exact: t.exact, start: t.start, date: t.date, thought: t.content, isPublic: t.isPublic })),
  ].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  return (
    <li className="user-notes-post">
      <div className="user-notes-head">
        <CustomText text={entry.post.title ?? ''} size="titleMd" maxLines={2} />
        <CustomText text={entry.post.author?.name ?? ''} size="xs" type="meta" />
      </div>
      <ul className="user-notes-list">
        {notes.map((n) => (
          <li key={n.key}>
            <button type="button" className="user-notes-note" onClick={() => toPassage(entry, n.start)}>
              <span className="user-notes-quote">{n.exact}</span>
              {n.thought !== null && (
                <span className="user-notes-thought">
                  <CustomText text={n.thought} size="sm" />
                </span>
              )}
              <span className="user-notes-date">
                <CustomText text={`${n.thought === null ? '划线' : n.isPublic ? '公开想法' : '想法'} · ${n.date}`} size="disXs" type="meta" />
              </span>
            </button>
          </li>
        ))}
      </ul>
    </li>
  );
});

const NotesBody = observer(function NotesBody({ ctl }: { ctl: UserNotesController }) {
  // The order matters: a failure wins over the other states, and loading is tested before
  // emptiness so that the hint for a member without notes does not show while the list is still
  // loading.
  if (ctl.list.load.failed) return <LoadFailed onRetry={() => void ctl.list.reload()} />;
  if (ctl.list.loading) return <FullLoading />;
  if (ctl.list.entries.length === 0) return <NoData text="还没有划线和想法，读到喜欢的句子时选中它试试吧" />;
  return (
    <>
      <ul className="user-notes-posts" aria-label="我的划线">
        {ctl.list.entries.map((entry) => (
          <NotedPostItem key={entry.post.id ?? ''} entry={entry} />
        ))}
      </ul>
      {ctl.list.more && (
        <div className="user-notes-more">
          <CustomButton text="加载更多" size="sm" color="#F5F5F5" textColor="#333333" onTap={() => void ctl.list.loadPage()} />
        </div>
      )}
    </>
  );
});

/** "我的划线": the member's highlights and thoughts by post, newest first, and their export as Markdown. */
const UserNotesView = observer(function UserNotesView() {
  const ctl = useController(UserNotesController);
  // The button is disabled during an export, in step with the guard in exportAll. The list is read
  // inside NotesBody, so a newly loaded page redraws the body and not the app bar.
  return (
    <LoginGate title="我的划线">
      <CustomAppBar
        title="我的划线"
        centerTitle
        actions={[
          <button key="export" type="button" className="user-notes-export" disabled={ctl.exporting} onClick={() => void ctl.exportAll()}>
            导出
          </button>,
        ]}
      />
      <IonContent>
        <NotesBody ctl={ctl} />
      </IonContent>
    </LoginGate>
  );
});

export default UserNotesView;
