import { useAppContext } from '../../app_context.tsx';
import type { NewsModel } from '../../model/news_model.ts';
import { cleanError } from '../../errors/error_text.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { NewsImage } from '../../widgets/news_image.tsx';
import { plainText } from '../../model/plain_text.ts';
import '../../widgets/offscreen_rows.css';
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
      className="fx-market-row fx-news-row fx-offscreen-row"
      data-testid={`news-row-${post.id}`}
      onClick={open}
    >
      <NewsImage src={post.jetpack_featured_media_url} />
      <span className="fx-text fx-news-title fx-market-news-title">{plainText(post.title.rendered)}</span>
    </button>
  );
}

/** The first five posts in one rounded box; nothing at all when there are none. */
export function NewsRows({ news }: { news: readonly NewsModel[] }) {
  if (news.length === 0) return null;
  return (
    <div className="fx-market-box" data-testid="news-list">
      {news.slice(0, 5).map((post) => (
        <NewsRow key={post.id} post={post} />
      ))}
    </div>
  );
}
