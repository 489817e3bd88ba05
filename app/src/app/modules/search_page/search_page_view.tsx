/*
 * Draws the search page: an input row in the app bar, and below it either the words searched
 * before or the two result tabs. A search normally takes a detour through the address: the button
 * or a history word replaces the address, the changed location gives new words, and an effect
 * passes them to the controller, which sends the request. Words that are already in the address
 * cause no such change, so the controller searches them directly. The parts share one controller
 * and, as observers, render again when the state they read changes.
 */
import { IonContent, useIonRouter } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { useController } from '../../../platform/registry';
import { cssVar, slotVar } from '../../../theme/theme_vars';
import { CustomAppBar } from '../../../components/custom_appbar';
import { BorderButton, CustomMainIconButton, CustomTextButton } from '../../../components/custom_btns';
import { CustomText } from '../../../components/custom_texts';
import { ModulePBox } from '../../../components/custom_box';
import { NoData } from '../../../components/custom_loading';
import { LoadFailed } from '../../../components/load_failed';
import { CustomUserOne } from '../../../components/custom_users';
import { ScreenIcons } from '../../../components/screen_icons';
import { PostTopImgList } from '../../../components/posts/post_list_items';
import { TamselVirtualList } from '../../../components/tamsel_virtual_list';
import { TabStrip } from '../../../components/tab_pager';
import { SearchPageController, wordsOf } from './search_page_controller';
import './search_page.css';
import { addresses, searchPath } from '../../../platform/addresses';

/**
 * Typing changes only the controller's text; nothing is sent before onSearch. As the field shows
 * c.searchInput, words from the address or from the history appear in it too.
 */
const SearchRow = observer(function SearchRow({ c, onSearch }: { c: SearchPageController; onSearch: () => void }) {
  return (
    <div className="search-row">
      <input
        className="search-input"
        type="text"
        inputMode="text"
        enterKeyHint="done"
        aria-label="搜索内容"
        placeholder="亲爱的，去寻你自己的光~"
        value={c.searchInput}
        onChange={(e) => c.setInput(e.target.value)}
        // the keyboard's own key only closes the keyboard; the search button searches
        onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
        style={{
          fontSize: cssVar(slotVar('bodyMedium', 'size')),
          color: cssVar(slotVar('bodyMedium', 'color')),
        }}
      />
      <span style={{ marginLeft: 5 }}>
        <CustomMainIconButton icon={ScreenIcons.search} plain label="搜索" onTap={onSearch} />
      </span>
    </div>
  );
});

// the empty state fills the space under the bar and the tab strip
const emptyHeight = 'calc(100 * var(--sh) - 56px - 46px)';

/**
 * Shows the list of the selected tab only, so a change of tab mounts the other list, and the
 * scroll position has to come from the controller's places.
 */
const Results = observer(function Results({ c }: { c: SearchPageController }) {
  const content = useRef<HTMLIonContentElement>(null);
  const place = c.places[c.tab];
  // The count is part of each list's key, so a new answer mounts a new list: after the third
  // answer "posts-2" gives way to "posts-3".
  const answers = c.answers;
  // each tab comes back where it was; a new answer starts at the top
  useEffect(() => {
    // The scroll element comes through a promise, and the place is read once it is there. The
    // answer count is a dependency although the effect does not use it: a new answer on the same
    // tab keeps the same place object, which httpS has reset, and the effect must run again.
    void content.current?.getScrollElement().then((el) => (el.scrollTop = place.scrollTop));
  }, [place, answers]);
  // Retry calls httpS directly, since wordsChanged would ignore words equal to the last ones sent.
  const empty = (
    <div style={{ height: emptyHeight }}>
      {c.failed ? <LoadFailed onRetry={() => void c.httpS()} /> : <NoData />}
    </div>
  );
  return (
    <IonContent ref={content} forceOverscroll>
      {c.tab === 0 ? (
        <TamselVirtualList
          key={`posts-${answers}`}
          items={c.result.posts ?? []}
          itemKey={(post) => post.id ?? 0}
          renderItem={(post) => <PostTopImgList post={post} showCat imgTop showAuthor showDate marks={c.marks} />}
          empty={empty}
          place={place}
          controller={c.refresh}
        />
      ) : (
        <TamselVirtualList
          key={`users-${answers}`}
          items={c.result.authors ?? []}
          itemKey={(author) => author.id ?? 0}
          renderItem={(author) => <CustomUserOne author={author} marks={c.marks} />}
          empty={empty}
          place={place}
          controller={c.refresh}
        />
      )}
    </IonContent>
  );
});

/** The words searched before, each a tap to search it again. */
const SearchHistory = observer(function SearchHistory({ c, onSearch }: { c: SearchPageController; onSearch: (words: string) => void }) {
  // A word can serve as its own key because the controller keeps each word once.
  return (
    <IonContent>
      <ModulePBox>
        <section className="search-history" aria-labelledby="search-history-title">
          <div className="search-history-head">
            <h2 id="search-history-title" className="search-history-title">
              <CustomText text="搜索历史" size="titleMd" />
            </h2>
            <CustomTextButton text="清空" size="xs" onTap={() => c.clearHistory()} />
          </div>
          <ul className="search-history-words">
            {c.history.map((w) => (
              <li key={w}>
                <BorderButton text={w} onTap={() => onSearch(w)} />
              </li>
            ))}
          </ul>
        </section>
      </ModulePBox>
    </IonContent>
  );
});

/** The search page: the words live in the address, so a reload or a back move shows the same answer. */
const SearchPageView = observer(function SearchPageView() {
  const c = useController(SearchPageController);
  const router = useIonRouter();
  const location = useLocation();
  // Ionic can keep this page mounted under another one, and the location then belongs to that
  // other page; its query must not be taken for search words.
  const onSearchPage = location.pathname === addresses.searchPage;
  const words = onSearchPage ? wordsOf(location.search) : null;
  // The words are a plain string, so a new location with the same words does not run the effect
  // again. Null passes through and is ignored by the controller.
  useEffect(() => {
    if (onSearchPage) c.wordsChanged(words);
  }, [c, onSearchPage, words]);
  // Replacing the current entry keeps a series of searches from piling up in the browser history,
  // so one step back leaves the page.
  const putWords = (s: string) => router.push(searchPath(s), 'none', 'replace');
  // The address is read at the moment of the tap. With "?s=春" in it, '春' in the field is searched
  // at once, while '秋' replaces the address and is searched by the effect above.
  const search = () => c.submit(wordsOf(window.location.search), putWords);
  const searchAgain = (w: string) => c.searchAgain(w, wordsOf(window.location.search), putWords);
  // without words in the address the page offers the words searched before, where there are any
  const showHistory = onSearchPage && words === null && c.history.length > 0;
  return (
    <>
      <CustomAppBar centerTitle={false} titleContent={<SearchRow c={c} onSearch={search} />} />
      {showHistory ? (
        <SearchHistory c={c} onSearch={searchAgain} />
      ) : (
        <>
          <div className="search-tabs">
            <TabStrip label="搜索结果" labels={['文章', '用户']} index={c.tab} onSelect={(i) => c.selectTab(i)} />
          </div>
          <Results c={c} />
        </>
      )}
    </>
  );
});

export default SearchPageView;
