import { IonIcon } from '@ionic/react';
import { alertCircleOutline, newspaperOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppContext } from '../../app_context.tsx';
import type { NewsModel } from '../../model/news_model.ts';
import { cleanError } from '../../networks/error_text.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { AppColor, cssColor } from '../../utils/color.ts';
import { AppStyle } from '../../utils/fonts.ts';
import { h, sp, w } from '../../utils/size.ts';
import { LottieView } from '../../widgets/lottie_view.tsx';
import './market.css';

function NewsImage({ src }: { src: string | null }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(src ? 'loading' : 'failed');
  const size = { height: h(8.5), width: w(22), borderRadius: 8, flex: 'none' as const };
  if (state === 'failed' || !src) {
    // A post without a picture gets a plain placeholder; a picture that would not load, an error icon.
    const missing = !src;
    return (
      <span
        className="fx-centre"
        data-testid={missing ? 'news-image-missing' : 'news-image-failed'}
        style={{ ...size, background: cssColor(AppColor.card) }}
      >
        <IonIcon
          aria-hidden="true"
          icon={missing ? newspaperOutline : alertCircleOutline}
          style={{ color: cssColor(missing ? AppColor.dim : AppColor.red), fontSize: sp(18) }}
        />
      </span>
    );
  }
  return (
    <span style={{ ...size, position: 'relative', overflow: 'hidden' }}>
      {state === 'loading' && (
        <LottieView src="assets/lotties/image_loading.json" height="100%" style={{ position: 'absolute' }} />
      )}
      <img
        src={src}
        alt=""
        loading="lazy"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: state === 'shown' ? 1 : 0 }}
      />
    </span>
  );
}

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
