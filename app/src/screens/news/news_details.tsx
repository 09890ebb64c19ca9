/*
 * Shows one news post, whose body arrives as HTML and is cleaned before it is displayed. The raw
 * HTML goes to PostBody, which hands it to sanitiseNewsHtml in an effect and moves from a waiting
 * indicator to either the cleaned markup or a failure text. The title takes another path:
 * plainText turns it into a string that React renders as text. The picture loads independently of
 * the body, so a failure of one does not affect the other.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { bookmark, bookmarkOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { NewsModel } from '../../model/news_model.ts';
import { ThreeBounce } from '../../widgets/app_widgets.tsx';
import { BackButton } from '../../widgets/back_button.tsx';
import { focusableScroll } from '../../widgets/focusable_scroll.ts';
import { sanitiseNewsHtml } from './news_html.ts';
import { plainText } from '../../model/plain_text.ts';
import './news_details.css';

/**
 * The html field exists in the shown state alone, so the compiler demands that the other two
 * states are dealt with before body.html can be read.
 */
type Body = { state: 'preparing' } | { state: 'shown'; html: string } | { state: 'failed' };

function PostBody({ html }: { html: string }) {
  const [body, setBody] = useState<Body>({ state: 'preparing' });

  useEffect(() => {
    // Each run of the effect has its own flag. If html changes from A to B while A is still being
    // cleaned, the cleanup clears A's flag and a late result for A is dropped instead of replacing
    // B.
    let current = true;
    sanitiseNewsHtml(html)
      .then((clean) => {
        if (current) setBody({ state: 'shown', html: clean });
      })
      .catch(() => {
        // Reached as well when the sanitiser itself cannot be loaded. The raw HTML is not used as
        // a fallback.
        if (current) setBody({ state: 'failed' });
      });
    return () => {
      current = false;
    };
  }, [html]);

  if (body.state === 'preparing')
    return (
      <div className="fx-news-waiting">
        <ThreeBounce />
      </div>
    );
  if (body.state === 'failed') {
    return (
      <div className="fx-text fx-news-body-failed" data-testid="news-body-failed">
        The article could not be shown. Go back and open it again.
      </div>
    );
  }
  // Only sanitised markup is inserted: see sanitiseNewsHtml.
  return (
    <div className="fx-news-html" data-testid="news-body" dangerouslySetInnerHTML={{ __html: body.html }} />
  );
}

function FeaturedImage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  // Removes the image element after a load error, so no broken picture is left above the body.
  if (failed) return null;
  return (
    <img
      className="fx-news-featured"
      data-testid="news-featured-image"
      src={src}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

/** One news post in full: title, featured picture and body, with a bookmark flag for this visit. */
export function NewsDetails({ post }: { post: NewsModel }) {
  const [isBookmarked, setBookmarked] = useState(false);
  const image = post.jetpack_featured_media_url;

  return (
    <IonPage data-testid="news-details-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="" text="" data-testid="back" />
          </IonButtons>
          <IonButtons slot="end">
            <button
              type="button"
              className="fx-news-bookmark"
              data-testid="news-bookmark"
              aria-label="Bookmark"
              aria-pressed={isBookmarked}
              onClick={() => setBookmarked((flag) => !flag)}
            >
              <IonIcon
                aria-hidden="true"
                icon={isBookmarked ? bookmark : bookmarkOutline}
                className="fx-news-bookmark-icon"
              />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={focusableScroll}>
        <div className="fx-news-page">
          <h1 className="fx-text fx-news-heading" data-testid="news-title">
            {plainText(post.title.rendered)}
          </h1>
          <div className="fx-space-2" />
          {image !== null && image !== '' && <FeaturedImage src={image} />}
          {post.content.rendered !== '' && <PostBody html={post.content.rendered} />}
        </div>
      </IonContent>
    </IonPage>
  );
}
