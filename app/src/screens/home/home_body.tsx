import type { ReactNode } from 'react';
import type { NewsModel } from '../../model/news_model.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { sp } from '../../utils/size.ts';
import { HideMoneyEye } from '../../widgets/hidden_money.tsx';
import { ThreeBounce, TintedIcon } from '../../widgets/plain_widgets.tsx';
import { useTestIds } from '../../widgets/id_scope.tsx';
import type { HomeShortcut } from './home_actions.tsx';
import { TRENDING_COUNT } from './home_texts.ts';
import { NewsRows } from './news_rows.tsx';
import './home_page.css';
import './home_widgets.css';

interface HomeBodyProps {
  /** The total as shown; empty while it is not known. */
  balance: string;
  /** Said beside a total kept from an earlier run ("As of …"); empty for a live one. */
  balanceNote?: string;
  onShortcut: (shortcut: HomeShortcut) => void;
  trending: ReactNode;
  /** Drawn under the balance once the app is in (the frame before it has none). */
  valueLine?: ReactNode;
  /** Why the news is missing, or empty. */
  newsNotice: string;
  posts: readonly NewsModel[];
  /** Drawn in place of the news rows while they load. */
  news?: ReactNode;
  onOpenPost: (post: NewsModel) => void;
}

/**
 * The home tab's content below its bar: the balance card with its shortcuts, the trending strip and
 * the news. Plain elements only, so the frame drawn before the app has loaded shows the same page.
 */
export function HomeBody({
  balance,
  balanceNote = '',
  onShortcut,
  trending,
  valueLine,
  newsNotice,
  posts,
  news,
  onOpenPost,
}: HomeBodyProps) {
  const tid = useTestIds();
  return (
    <div className="fx-home-body" data-testid={tid('home-body')}>
      <div className="fx-home-card-frame">
        <div className="fx-balance-card" data-testid={tid('home-balance-card')}>
          <span className="fx-balance-title">
            <span className="fx-text fx-home-balance-label">Wallet Balance</span>
            <HideMoneyEye testId="home-hide-balances" />
            {balanceNote !== '' && (
              <span className="fx-text fx-home-balance-note" data-testid={tid('home-balance-as-of')}>
                {balanceNote}
              </span>
            )}
          </span>
          <span className="fx-text fx-home-balance" data-testid={tid('home-balance')}>
            {balance}
          </span>
          {valueLine}
          <div className="fx-home-shortcuts">
            <Shortcut icon="assets/icons/plus.png" onTap={() => onShortcut('deposit')} label="Deposit" />
            <Shortcut icon="assets/icons/swap.png" onTap={() => onShortcut('swap')} label="Swap" />
            <Shortcut icon="assets/icons/send.png" onTap={() => onShortcut('withdraw')} label="Withdraw" />
          </div>
        </div>
      </div>
      <Heading text="Trending" />
      {trending}
      <Heading text="News" />
      <div className="fx-home-news">
        {newsNotice !== '' && (
          <div className="fx-text fx-home-notice" data-testid={tid('home-news-failed')} role="status">
            {newsNotice}
          </div>
        )}
        {news ?? <NewsRows posts={posts} onOpen={onOpenPost} />}
      </div>
    </div>
  );
}

/** The strip that scrolls sideways through the trending coins' cards. */
export function TrendStrip({ children }: { children: ReactNode }) {
  const tid = useTestIds();
  return (
    <div
      className="fx-trend-strip"
      data-testid={tid('trending-strip')}
      role="region"
      aria-label="Trending coins"
      // A row that scrolls sideways takes the focus, so the keyboard can scroll it.
      tabIndex={0}
    >
      {children}
    </div>
  );
}

/** The strip's cards while the listing loads. */
export function TrendWaitingCards() {
  return Array.from({ length: TRENDING_COUNT }, (_, index) => (
    <div key={index} className="fx-trend-card fx-trend-waiting">
      <ThreeBounce />
    </div>
  ));
}

/** One of the balance card's shortcuts. */
function Shortcut({ icon, onTap, label }: { icon: string; onTap: () => void; label: string }) {
  const tid = useTestIds();
  return (
    <button
      type="button"
      className="fx-home-shortcut"
      data-testid={tid(`home-${label.toLowerCase()}`)}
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
