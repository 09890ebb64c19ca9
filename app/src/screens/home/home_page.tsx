import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { PullToRefresh, PullToRefreshContent } from '../../widgets/pull_to_refresh.tsx';
import { useEffect, type ReactElement } from 'react';
import { useAppContext } from '../../app_context.tsx';
import type { NewsModel } from '../../model/news_model.ts';
import { cleanError } from '../../networks/error_text.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { useHolder } from '../../provider/use_holder.ts';
import { prefetchTransactions, useNews, useUserRecord } from '../../queries/remote_reads.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { sp } from '../../utils/size.ts';
import { AppUtils } from '../../utils/format.ts';
import { Loading, TintedIcon } from '../../widgets/app_widgets.tsx';
import { BellGlyph, HomeBar } from './home_bar.tsx';
import { NewsCard, TrendingStrip } from './home_widgets.tsx';
import { usePortfolioValue } from '../assets/use_portfolio_value.ts';
import { NotificationBell } from '../activity/notification_bell.tsx';
import './home_page.css';
import { HideMoneyEye, useMoneyText } from '../../widgets/hidden_money.tsx';

const NEWS_FAILED = 'News could not be loaded. Pull down to try again.';

/** The home tab: greeting, wallet balance with its shortcuts, the trending strip and the news. */
export function HomePage() {
  const context = useAppContext();
  const navigator = useNavigation();
  const auth = useHolder(context.holders.appAuth);
  const user = useUserRecord();
  const news = useNews();
  // A failed load empties the list, as the notice replaces it.
  const posts: NewsModel[] = news.isError ? [] : (news.data ?? []);
  const newsNotice = news.isError ? NEWS_FAILED : '';
  const isLoading = news.isFetching;

  useEffect(() => {
    prefetchTransactions(context);
  }, [context]);

  // Pull-to-refresh asks again for everything the page started with.
  const refresh = async () => {
    prefetchTransactions(context);
    await Promise.all([user.refetch(), news.refetch()]);
  };

  const open = (load: () => Promise<ReactElement>) => {
    load()
      .then((screen) => navigator.pushScreen(screen))
      .catch((error: unknown) => context.toast(cleanError(error)));
  };
  const openDeposit = () =>
    open(() => import('../assets/deposit_wallet_choice.tsx').then(({ SelectWallet }) => <SelectWallet />));
  const openSwap = () => open(() => import('../assets/swap.tsx').then(({ Swap }) => <Swap />));
  const openWithdraw = () =>
    open(() =>
      import('../assets/select_coin_page.tsx').then(({ SelectCoinPage }) => <SelectCoinPage scrollable />),
    );

  // The same total as the portfolio's headline: the holdings at market value.
  const worth = usePortfolioValue();
  const balance = auth.isUserLoading ? 0 : worth.value;
  const money = useMoneyText();

  return (
    <IonPage data-testid="home-page">
      <IonHeader>
        <IonToolbar>
          <HomeBar
            name={auth.isUserLoading ? '' : (auth.user?.fullName ?? '')}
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
          <div className="fx-home-body" data-testid="home-body">
            <div className="fx-home-card-frame">
              <div className="fx-balance-card" data-testid="home-balance-card">
                <span className="fx-balance-title">
                  <span className="fx-text fx-home-balance-label">Wallet Balance</span>
                  <HideMoneyEye testId="home-hide-balances" />
                </span>
                <span className="fx-text fx-home-balance" data-testid="home-balance">
                  {money(AppUtils.formatPrice(balance))}
                </span>
                <div className="fx-home-shortcuts">
                  <Shortcut icon="assets/icons/plus.png" onTap={openDeposit} label="Deposit" />
                  <Shortcut icon="assets/icons/swap.png" onTap={openSwap} label="Swap" />
                  <Shortcut icon="assets/icons/send.png" onTap={openWithdraw} label="Withdraw" />
                </div>
              </div>
            </div>
            <Heading text="Trending" />
            <TrendingStrip />
            <Heading text="News" />
            <div className="fx-home-news">
              {newsNotice !== '' && (
                <div className="fx-text fx-home-notice" data-testid="home-news-failed" role="status">
                  {newsNotice}
                </div>
              )}
              <NewsCard posts={posts} />
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** One of the balance card's shortcuts. */
function Shortcut({ icon, onTap, label }: { icon: string; onTap: () => void; label: string }) {
  return (
    <button
      type="button"
      className="fx-home-shortcut"
      data-testid={`home-${label.toLowerCase()}`}
      onClick={onTap}
    >
      <TintedIcon src={icon} colour={cssColor(AppColor.white)} size={sp(16)} />
      <span className="fx-home-shortcut-gap" />
      <span className="fx-text fx-home-shortcut-label">{label}</span>
    </button>
  );
}

function Heading({ text }: { text: string }) {
  return <div className="fx-text fx-home-heading">{text}</div>;
}
