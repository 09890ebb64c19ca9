import { useAppContext } from '../../app_context.tsx';
import type { NewsModel } from '../../model/news_model.ts';
import { cleanError } from '../../networks/error_text.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { AppColor, cssColor } from '../../utils/color.ts';
import { AppStyle } from '../../utils/fonts.ts';
import { NewsImage } from '../../widgets/news_image.tsx';
import './market.css';

function NewsRow({ post }: { post: NewsModel }) {
  const navigation = useNavigation();
  const context = useAppContext();
  // The reader and its HTML sanitiser are fetched when a post is first opened.
  const open = () =>
    void import('../news/news_details.tsx')
      .then(({ NewsDetails }) => navigation.pushScreen(<NewsDetails post={post} />))
      .catch((error: unknown) => context.toast(cleanError(error)));
  return (
    <button
      type="button"
      className="fx-market-row fx-news-row"
      data-testid={`news-row-${post.id}`}
      onClick={open}
    >
      <NewsImage src={post.jetpack_featured_media_url} />
      <span
        className="fx-news-title"
        style={{ ...AppStyle.tStyle({ size: 10, weight: 500 }), flex: 1, minWidth: 0 }}
      >
        {post.title.rendered}
      </span>
    </button>
  );
}

/** The first five posts in one rounded box; nothing at all when there are none. */
export function NewsRows({ news }: { news: readonly NewsModel[] }) {
  if (news.length === 0) return null;
  return (
    <div className="fx-market-box" data-testid="news-list" style={{ background: cssColor(AppColor.sheet) }}>
      {news.slice(0, 5).map((post) => (
        <NewsRow key={post.id} post={post} />
      ))}
    </div>
  );
}
