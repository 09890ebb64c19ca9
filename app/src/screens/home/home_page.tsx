import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { PullToRefresh, PullToRefreshContent } from '../../widgets/pull_to_refresh.tsx';
import { useEffect } from 'react';
import { useAppContext } from '../../app_context.tsx';
import type { NewsModel } from '../../model/news_model.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { prefetchTransactions, reloadWallet, useNews } from '../../queries/remote_reads.ts';
import { useUserRecord } from '../../queries/user_record.ts';
import { formatPrice } from '../../utils/format.ts';
import { Loading } from '../../widgets/app_widgets.tsx';
import { BellGlyph, HomeBar } from './home_bar.tsx';
import { openPost, openShortcut } from './home_actions.tsx';
import { HomeBody } from './home_body.tsx';
import { PortfolioLine } from './portfolio_line.tsx';
import { TrendingStrip } from './home_widgets.tsx';
import { usePortfolioValue } from '../assets/use_portfolio_value.ts';
import { NotificationBell } from '../activity/notification_bell.tsx';
import './home_page.css';
import { useMoneyText } from '../../widgets/hidden_money.tsx';

const NEWS_FAILED = 'News could not be loaded. Pull down to try again.';

/** The home tab: greeting, wallet balance with its shortcuts, the trending strip and the news. */
export function HomePage() {
  const context = useAppContext();
  const navigator = useNavigation();
  const user = useUserRecord();
  const news = useNews();
  // A failed load empties the list, as the notice replaces it.
  const posts: NewsModel[] = news.isError ? [] : (news.data ?? []);
  const newsNotice = news.isError ? NEWS_FAILED : '';
  const isLoading = news.isFetching;

  useEffect(() => {
    prefetchTransactions(context);
  }, [context]);

  // Pull-to-refresh asks again for everything the page started with, the holdings behind the balance too:
  // a read that failed leaves the balance blank, and a deposit credited meanwhile changes it.
  const refresh = async () => {
    prefetchTransactions(context);
    await Promise.all([user.refetch(), news.refetch(), reloadWallet(context)]);
  };

  // The same total as the portfolio's headline: the holdings at market value, blank until they are in.
  const worth = usePortfolioValue();
  const known = user.data !== undefined && worth.known;
  const money = useMoneyText();

  return (
    <IonPage data-testid="home-page">
      <IonHeader>
        <IonToolbar>
          <HomeBar
            name={user.data?.fullName ?? ''}
            bell={
              <NotificationBell>
                <BellGlyph />
              </NotificationBell>
            }
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PullToRefresh
          slot="fixed"
          data-testid="home-refresher"
          onIonRefresh={(event) => void refresh().finally(() => event.detail.complete())}
        >
          <PullToRefreshContent />
        </PullToRefresh>
        {isLoading ? (
          <div className="fx-home-loading" data-testid="home-loading">
            <Loading />
          </div>
        ) : (
          <HomeBody
            balance={money(known ? formatPrice(worth.value) : '')}
            onShortcut={(shortcut) => openShortcut(navigator, shortcut, (text) => context.toast(text))}
            trending={<TrendingStrip />}
            valueLine={<PortfolioLine />}
            newsNotice={newsNotice}
            posts={posts}
            onOpenPost={(post) => openPost(navigator, post)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
