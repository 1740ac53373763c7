import { BottomSheet } from '../widgets/bottom_sheet';
import { useState, type UIEvent } from 'react';
import emptyIcon from '../assets/svg/empty_box.svg';
import { BlogItemView } from '../adapter/blog_item';
import type { DataBlog } from '../adapter/blog_data';
import { useViewModel } from '../core/change_notifier';
import { L } from '../main';
import type { MainViewModel } from '../viewmodel/main_view_model';
import { HtmlView } from '../widgets/html_view';
import './blog_tab.css';

const CONTENT_STYLE = { fontSize: '0.8125rem', fontWeight: 300, textAlign: 'justify', lineHeight: 2 } as const;

/** Tab 2: the posts, paged on as the list reaches its end, and a post's full text in a tall sheet. */
export function BlogTab({ mainViewModel }: { mainViewModel: MainViewModel }) {
  const { model, player } = useViewModel(mainViewModel);
  const [sheetBlog, setSheetBlog] = useState<DataBlog | null>(null);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) void mainViewModel.getBlogs(true);
  };

  if (model.dataBlogs.length === 0) {
    return (
      <div className="vl-blog-empty" data-testid="blog-empty" role="img" aria-label={L.blogTab}>
        <img src={emptyIcon} alt="" width={64} height={64} />
      </div>
    );
  }

  const actions = {
    player,
    selectedIndex: model.blogAudioPartSelected,
    togglePlay: (index: number) => void mainViewModel.toggleBlogAudio(index),
    openContent: (blog: DataBlog) => setSheetBlog(blog),
  };

  return (
    <>
      <div className="vl-blog-list" data-testid="blog-list" onScroll={onScroll}>
        {model.dataBlogs.map((blog, index) => BlogItemView.itemVertical(blog, index, actions))}
      </div>
      <BottomSheet
        isOpen={sheetBlog !== null}
        breakpoints={[0.95, 1]}
        initialBreakpoint={0.95}
        className="vl-blog-sheet"
        title={sheetBlog?.title ?? L.blogTab}
        onDismiss={() => {
          // However the sheet closes, the blog's sound stops.
          mainViewModel.stopPlayback();
          setSheetBlog(null);
        }}
      >
        <div className="vl-blog-sheet-body" data-testid="blog-sheet">
          {sheetBlog !== null && <HtmlView html={sheetBlog.content} style={CONTENT_STYLE} />}
        </div>
      </BottomSheet>
    </>
  );
}
