/*
 * Draws news posts as tappable rows inside one card. The card maps the list to rows and binds each
 * post into its row's tap handler, so a row reports a tap without knowing what opening a post
 * means. Nothing is kept between renders: title, read time and age are worked out from the post
 * each time.
 */
import type { NewsModel } from '../../model/news_model.ts';
import { getEstimatedReadTime } from '../../utils/format.ts';
import { NewsImage } from '../../widgets/news_image.tsx';
import { useTestIds } from '../../widgets/id_scope.tsx';
import { postAge } from './home_texts.ts';
import { plainText } from '../../model/plain_text.ts';
import '../../widgets/fa_icon.css';
import './home_widgets.css';

/**
 * A null age leaves out the whole clock item, glyph included, so no icon stands beside an empty
 * text.
 */
function NewsRow({ post, onTap }: { post: NewsModel; onTap: () => void }) {
  const tid = useTestIds();
  const age = postAge(post.date);
  return (
    <button
      type="button"
      className="fx-news-row fx-home-news-row"
      data-testid={tid('news-row')}
      onClick={onTap}
    >
      <NewsImage src={post.jetpack_featured_media_url} />
      <span className="fx-news-texts">
        <span className="fx-text fx-news-title fx-home-news-title">{plainText(post.title.rendered)}</span>
        <span className="fx-news-meta">
          <span className="fx-text fx-news-meta-item">
            <span aria-hidden="true" className="fx-fa fx-fa-readme fx-news-glyph" />
            {getEstimatedReadTime(post.content.rendered)}
          </span>
          {age !== null && (
            <span className="fx-text fx-news-meta-item">
              <span aria-hidden="true" className="fx-fa fx-fa-clock fx-news-glyph" />
              <span data-testid={tid('news-age')}>{age}</span>
            </span>
          )}
        </span>
      </span>
    </button>
  );
}

/** The posts in one rounded card, one row each. */
export function NewsRows({
  posts,
  onOpen,
}: {
  /**
   * May be empty or hold one id twice. The row key joins id and place, so post 7 at places 0 and 3
   * gets 7-0 and 7-3.
   */
  posts: readonly NewsModel[];
  onOpen: (post: NewsModel) => void;
}) {
  const tid = useTestIds();
  return (
    <div
      className={posts.length > 0 ? 'fx-news-card fx-news-card-filled' : 'fx-news-card'}
      data-testid={tid('news-card')}
    >
      {posts.map((post, index) => (
        <NewsRow key={`${post.id}-${index}`} post={post} onTap={() => onOpen(post)} />
      ))}
    </div>
  );
}
