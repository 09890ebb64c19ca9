import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { PullToRefresh, PullToRefreshContent } from '../../widgets/pull_to_refresh.tsx';
import { useEffect } from 'react';
import { useAppContext } from '../../app_context.tsx';
import type { NewsModel } from '../../model/news_model.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { prefetchTransactions, reloadWallet, useNews } from '../../queries/remote_reads.ts';
import { useUserRecord } from '../../queries/user_record.ts';
import { Loading } from '../../widgets/app_widgets.tsx';
import { BellGlyph, HomeBar } from './home_bar.tsx';
import { openPost, openShortcut } from './home_actions.tsx';
import { HomeBody } from './home_body.tsx';
import { PortfolioLine } from './portfolio_line.tsx';
import { TrendingStrip } from './home_widgets.tsx';
import { asOfText } from './figures_time.ts';
import { useHomeTotal } from './use_home_total.ts';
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
  // Only the first load: a pull has the refresher's own spinner, and the balance card stays meanwhile.
  const newsLoading = news.isPending;

  useEffect(() => {
    prefetchTransactions(context);
  }, [context]);

  // Pull-to-refresh asks again for everything the page started with, the holdings behind the balance too:
  // a read that failed leaves the balance blank, and a deposit credited meanwhile changes it.
  const refresh = async () => {
    prefetchTransactions(context);
    await Promise.all([user.refetch(), news.refetch(), reloadWallet(context)]);
  };

  // The same total as the portfolio's headline: the holdings at market value, or the last one kept.
  const total = useHomeTotal();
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
        <HomeBody
          balance={money(total.figure)}
          balanceNote={total.keptAt === null ? '' : asOfText(total.keptAt)}
          onShortcut={(shortcut) => openShortcut(navigator, shortcut, (text) => context.toast(text))}
          trending={<TrendingStrip />}
          valueLine={<PortfolioLine />}
          newsNotice={newsNotice}
          posts={posts}
          news={
            newsLoading ? (
              <div className="fx-home-loading" data-testid="home-loading">
                <Loading />
              </div>
            ) : undefined
          }
          onOpenPost={(post) => openPost(navigator, post)}
        />
      </IonContent>
    </IonPage>
  );
}
