import { IonContent, useIonRouter } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { useController } from '../../../platform/registry';
import { cssVar, slotVar } from '../../../controllers/theme_vars';
import { CustomAppBar } from '../../../components/custom_appbar';
import { CustomMainIconButton } from '../../../components/custom_btns';
import { NoData } from '../../../components/custom_loading';
import { CustomUserOne } from '../../../components/custom_users';
import { MaterialIcons } from '../../../components/icons';
import { PostTopImgList } from '../../../components/posts/post_list_items';
import { TabPages, TabStrip } from '../find/tab_pager';
import { SearchPageController, wordsOf } from './search_page_controller';
import './search_page.css';

const SearchRow = observer(function SearchRow({ c, onSearch }: { c: SearchPageController; onSearch: () => void }) {
  return (
    <div className="search-row">
      <input
        className="search-input"
        type="text"
        inputMode="text"
        enterKeyHint="search"
        aria-label="搜索内容"
        placeholder="亲爱的，去寻你自己的光~"
        value={c.searchInput}
        onChange={(e) => c.setInput(e.target.value)}
        style={{
          fontSize: cssVar(slotVar('bodyMedium', 'size')),
          color: cssVar(slotVar('bodyMedium', 'color')),
        }}
      />
      <span style={{ marginLeft: 5 }}>
        <CustomMainIconButton icon={MaterialIcons.search} plain label="搜索" onTap={onSearch} />
      </span>
    </div>
  );
});

const Results = observer(function Results({ c }: { c: SearchPageController }) {
  const posts = c.result.posts ?? [];
  const authors = c.result.authors ?? [];
  return (
    <TabPages
      index={c.tab}
      onIndex={(i) => c.selectTab(i)}
      height="calc(100% - 46px)"
      pages={[
        posts.length === 0 ? (
          <NoData key="posts" />
        ) : (
          <div key="posts">
            {posts.map((post) => (
              <PostTopImgList key={post.id} post={post} showCat imgTop showAuthor showDate />
            ))}
          </div>
        ),
        authors.length === 0 ? (
          <NoData key="users" />
        ) : (
          <div key="users">
            {authors.map((author) => (
              <CustomUserOne key={author.id} author={author} />
            ))}
          </div>
        ),
      ]}
    />
  );
});

/** The search page: the words live in the address, so a reload or a back move shows the same answer. */
const SearchPageView = observer(function SearchPageView() {
  const c = useController(SearchPageController);
  const router = useIonRouter();
  const location = useLocation();
  const onSearchPage = location.pathname === '/search-page';
  const words = onSearchPage ? wordsOf(location.search) : null;
  useEffect(() => {
    if (onSearchPage) c.wordsChanged(words);
  }, [c, onSearchPage, words]);
  const search = () =>
    c.submit(wordsOf(window.location.search), (s) => router.push(`/search-page?s=${encodeURIComponent(s)}`, 'none', 'replace'));
  return (
    <>
      <CustomAppBar centerTitle={false} titleContent={<SearchRow c={c} onSearch={search} />} />
      <IonContent scrollY={false}>
        <TabStrip label="搜索结果" labels={['文章', '用户']} index={c.tab} onSelect={(i) => c.selectTab(i)} />
        <Results c={c} />
      </IonContent>
    </>
  );
});

export default SearchPageView;
