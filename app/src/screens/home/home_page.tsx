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
import { AppStyle } from '../../utils/fonts.ts';
import { h, sp, w } from '../../utils/size.ts';
import { AppUtils } from '../../utils/format.ts';
import { Loading, TintedIcon } from '../../widgets/app_widgets.tsx';
import { HomeWidgets } from './home_widgets.tsx';
import { LottieView } from '../../widgets/lottie_view.tsx';
import './home_page.css';
import { HideMoneyEye, useMoneyText } from '../../widgets/hidden_money.tsx';

const NEWS_FAILED = 'News could not be loaded. Pull down to try again.';

/** The home tab: greeting, wallet balance with its shortcuts, the trending strip and the news. */
export function HomePage() {
  const context = useAppContext();
  const navigator = useNavigation();
  const auth = useHolder(context.holders.appAuth);
  const app = useHolder(context.holders.app);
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

  const con = (icon: string, onTap: () => void, label: string): ReactElement => (
    <button
      type="button"
      className="fx-home-shortcut"
      data-testid={`home-${label.toLowerCase()}`}
      onClick={onTap}
      style={{ padding: `${h(0.8)} 0` }}
    >
      <TintedIcon src={icon} colour={cssColor(AppColor.white)} size={sp(16)} />
      <span style={{ height: h(0.5) }} />
      <span style={AppStyle.tStyle({ size: 9, weight: 500 })}>{label}</span>
    </button>
  );

  const balance = auth.isUserLoading ? 0 : app.balance;
  const money = useMoneyText();
  const heading = (text: string) => (
    <div style={{ ...AppStyle.tStyle({ size: 12, weight: 600 }), padding: `${h(2.5)} ${w(4)} ${h(1.2)}` }}>
      {text}
    </div>
  );

  return (
    <IonPage data-testid="home-page">
      <IonHeader>
        <IonToolbar>
          <div className="fx-home-bar" style={{ padding: `${h(0.8)} ${w(4)}` }}>
            <div className="fx-home-names">
              <span style={AppStyle.tStyle({ size: 9, color: AppColor.hint })} data-testid="home-greeting">
                {AppUtils.greetUser()}
              </span>
              <span style={AppStyle.tStyle({ size: 12, weight: 700 })} data-testid="home-name">
                {auth.isUserLoading ? '' : (auth.user?.fullName ?? '')}
              </span>
            </div>
            <LottieView src="assets/lotties/notification.json" loop={false} height={sp(34)} width={sp(34)} />
          </div>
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
          <div className="fx-home-body" data-testid="home-body" style={{ paddingBottom: h(3) }}>
            <div style={{ padding: `${h(1)} ${w(4)} 0` }}>
              <div
                className="fx-balance-card"
                data-testid="home-balance-card"
                style={{ height: h(17), padding: `${h(2)} ${w(4)} ${h(1.2)}` }}
              >
                <span className="fx-balance-title">
                  <span style={AppStyle.tStyle({ size: 9, weight: 500, color: AppColor.light })}>
                    Wallet Balance
                  </span>
                  <HideMoneyEye testId="home-hide-balances" />
                </span>
                <span style={AppStyle.tStyle({ size: 22, weight: 700 })} data-testid="home-balance">
                  {money(AppUtils.formatPrice(balance))}
                </span>
                <div className="fx-home-shortcuts" style={{ gap: w(2) }}>
                  {con('assets/icons/plus.png', openDeposit, 'Deposit')}
                  {con('assets/icons/swap.png', openSwap, 'Swap')}
                  {con('assets/icons/send.png', openWithdraw, 'Withdraw')}
                </div>
              </div>
            </div>
            {heading('Trending')}
            {HomeWidgets.priceHighLight()}
            {heading('News')}
            <div style={{ padding: `0 ${w(4)}` }}>
              {newsNotice !== '' && (
                <div
                  className="fx-home-notice"
                  data-testid="home-news-failed"
                  role="status"
                  style={{ ...AppStyle.tStyle({ size: 9, color: AppColor.hint }), marginBottom: h(1) }}
                >
                  {newsNotice}
                </div>
              )}
              {HomeWidgets.news(posts)}
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
