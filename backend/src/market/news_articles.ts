/**
 * The stand-in news site's articles: short, evergreen pieces about crypto markets written for this project.
 * Each has two opening paragraphs, a subheading with a list, and a closing paragraph whose {link} marker
 * becomes a link to the post named by `linkTo`. Titles keep WordPress's own entity encoding.
 */
export interface Article {
  /**
   * The article's key. postLink turns it into /news/<slug>/, the page route finds the post by an
   * exact match on it, and other articles point to it through `linkTo`. It must be unique, because
   * that search stops at the first match. It goes into URLs without encoding, so keep to
   * lower-case letters, digits and hyphens, as in "ethereum-fees-drop-as-layer-2-activity-climbs".
   * After renaming a slug, change each `linkTo` that names it as well.
   */
  slug: string;
  /**
   * An HTML fragment, not plain text. It goes unescaped into `title.rendered`, the <title> and
   * <h1> of the page and the index list, so a bare & or < has to be written as an entity. The
   * headline and the picture's alt text pass through plainText, which decodes four entities:
   * &#8217;, &#8220;, &#8221; and &amp;. Another one, such as &#8211;, would stay visible as code
   * there until plainText learns it.
   */
  title: string;
  /**
   * Picks the subject of the featured picture: the uploads route passes it to featuredImageSvg
   * together with the post id. It appears neither in the post JSON nor in the page text, and the
   * inline picture is drawn from the id alone. The type is a plain string, so the compiler does
   * not check that a coin with this symbol exists. Repeats are fine; BTC, for one, is used by
   * three articles.
   */
  symbol: string;
  /**
   * A closed set, because CATEGORY_IDS is a Record over it: a new name does not type-check until
   * it has a number there. A post has one category, which shows up in three forms. 'Guides'
   * becomes the id 8 in `categories`, the class "category-guides" in `class_list` and the
   * unchanged word in `articleSection`. Only the case is changed for the class, so a name with a
   * space in it would split into two class names.
   */
  category: 'Bitcoin' | 'Ethereum' | 'Altcoins' | 'Stablecoins' | 'Markets' | 'Guides';
  /**
   * Closed in the same way as the category: AUTHOR_IDS must hold a number for each name listed
   * here. The number is what `author` and the users link in the post JSON carry, while the name
   * itself appears in the Yoast fields and in the byline of the HTML page. The byline inserts it
   * without escaping, so a name with special characters would need entities.
   */
  author: 'Mara Ellison' | 'Theo Brandt' | 'Priya Raman';
  /**
   * The tuple type fixes the count at two, since contentHtml sets one paragraph above the inline
   * picture and the other below it. The first one also supplies the excerpt and the meta
   * description, cut after 28 words separated by spaces; in the first article the cut falls after
   * "Quiet ranges like this one rarely". Keep tags out of it, as the cut could leave one open.
   * Entities contain no spaces and so are never split.
   */
  lead: readonly [string, string];
  /**
   * Placed unescaped in the <h2> between the second opening paragraph and the list, so it follows
   * the same entity rules as the title. It is part of the body alone: the excerpt, the description
   * and the headline do not use it, though its words do count towards the reading time.
   */
  heading: string;
  /**
   * Each string becomes one <li>, in array order, and is inserted as HTML, which is why an
   * apostrophe is written as in "stablecoin&#8217;s". The articles here have three to five points.
   * The type sets no minimum, and an empty array would leave an empty <ul> under the heading.
   * `readonly` matters because the posts of every request share these same arrays rather than
   * copies.
   */
  points: readonly string[];
  /**
   * Must contain {link} exactly once. contentHtml replaces the first occurrence only, so a second
   * marker would reach the reader as literal text, and without a marker the link would silently be
   * left out. The marker can stand anywhere, also at the start of a sentence, as in "{link} covers
   * what to check first."; the words in `linkText` then have to begin with a capital letter.
   */
  close: string;
  /**
   * The clickable words, inserted as HTML inside the <a> element. They have to read on from the
   * text around the marker: "our guide to volatility" in mid-sentence, but "Our checklist for new
   * tokens" where the marker opens one. They end up in the replacement string of String.replace,
   * where some dollar sequences are special: "$$" would come out as "$", and "$&" would put the
   * marker back. A form such as "$5" is left as it is.
   */
  linkText: string;
  /**
   * Has to equal the `slug` of an entry in ARTICLES. It is typed as a plain string and contentHtml
   * does not look it up, so a misspelt value still yields a link, which then leads to the 404 "No
   * such post". Each value below names an existing entry. Several articles may share a target, and
   * two may point at each other, as the two stablecoin pieces do.
   */
  linkTo: string;
}

/**
 * The position of an entry matters, because postsAt derives its id, media id and age from the
 * index, and the service lists posts in this order without sorting. The third entry, index 2, gets
 * id 4174, media id 9174 and a date 15 hours 34 minutes before the full hour. Inserting an entry
 * higher up renumbers all those after it, so add new ones at the end, each with a larger age in
 * AGE_HOURS. An eighteenth entry without its own age would wrap round to the first age, 2 hours,
 * and stand last with a recent date.
 */
export const ARTICLES: readonly Article[] = [
  {
    slug: 'bitcoin-steadies-as-traders-weigh-the-week-ahead',
    title: 'Bitcoin steadies as traders weigh the week ahead',
    symbol: 'BTC',
    category: 'Bitcoin',
    author: 'Mara Ellison',
    lead: [
      'Bitcoin spent the last sessions in a narrow band, with buyers stepping in on every dip and sellers capping each push higher. Quiet ranges like this one rarely last long, and desks are preparing for a larger move in either direction.',
      'Funding rates on perpetual futures have cooled from their recent highs, a sign that leverage has been washed out of the market without a sharp sell-off.',
    ],
    heading: 'What traders are watching',
    points: [
      'Spot volumes on the largest exchanges, which have been below their monthly average',
      'Open interest in futures, a gauge of how much leverage is building up again',
      'Flows into and out of exchange wallets, often an early hint of selling',
    ],
    close: 'A calm tape is not a signal by itself. For a refresher on how swings are measured, read {link}.',
    linkText: 'our guide to volatility',
    linkTo: 'what-volatility-really-tells-you',
  },
  {
    slug: 'ethereum-fees-drop-as-layer-2-activity-climbs',
    title: 'Ethereum fees drop as layer-2 activity climbs',
    symbol: 'ETH',
    category: 'Ethereum',
    author: 'Theo Brandt',
    lead: [
      'Sending a transaction on Ethereum has become noticeably cheaper as more users move their day-to-day activity to rollups that settle on the main chain.',
      'The shift changes where fees are earned: the base layer collects less from every swap, while rollups pay for the data they post in bulk.',
    ],
    heading: 'Why it matters for holders',
    points: [
      'Lower fees make small transfers practical again',
      'Less fee burn means the supply of ether shrinks more slowly',
      'Rollups compete on speed and cost, which keeps pressure on prices for users',
    ],
    close: 'Rollups are only one part of the picture; {link} explains how staking rewards fit in.',
    linkText: 'this explainer on staking',
    linkTo: 'staking-explained-rewards-risks-and-lock-ups',
  },
  {
    slug: 'stablecoins-how-the-peg-holds',
    title: 'Stablecoins: how the peg holds',
    symbol: 'USDT',
    category: 'Stablecoins',
    author: 'Priya Raman',
    lead: [
      'A stablecoin promises to be worth one dollar, and most of the time it is. Behind that promise sits a pool of reserves and a simple trade that keeps the price close to the target.',
      'When a coin slips below a dollar, traders buy it cheaply and redeem it with the issuer at full value. When it trades above, they mint new coins and sell them. Both trades pull the price back.',
    ],
    heading: 'Three things to check',
    points: [
      'What the reserves are made of: cash, short-term bills or riskier assets',
      'Who can redeem coins directly with the issuer, and how quickly',
      'How often the reserves are reported by an outside firm',
    ],
    close: 'Stablecoins are the bridge most people use to move between dollars and crypto, as {link} shows.',
    linkText: 'our piece on trading pairs',
    linkTo: 'why-most-trades-run-through-stablecoins',
  },
  {
    slug: 'what-volatility-really-tells-you',
    title: 'What volatility really tells you',
    symbol: 'BTC',
    category: 'Guides',
    author: 'Mara Ellison',
    lead: [
      'Volatility measures how far a price tends to travel, not which way it goes. A coin with high volatility can double or halve in the same stretch of time that a calmer asset moves a few percent.',
      'Analysts usually quote it on a yearly basis. A figure of 60 percent suggests that a typical day moves the price by around three percent.',
    ],
    heading: 'Reading the number',
    points: [
      'Higher volatility means wider swings, both up and down',
      'Volatility tends to cluster: busy weeks follow busy weeks',
      'Position size matters more than the entry price when swings are large',
    ],
    close: 'If large swings make you uneasy, {link} is one way to smooth out your entry.',
    linkText: 'dollar-cost averaging',
    linkTo: 'dollar-cost-averaging-a-plain-guide',
  },
  {
    slug: 'dollar-cost-averaging-a-plain-guide',
    title: 'Dollar-cost averaging: a plain guide',
    symbol: 'ETH',
    category: 'Guides',
    author: 'Priya Raman',
    lead: [
      'Dollar-cost averaging means buying a fixed dollar amount at regular intervals, whatever the price. You end up buying more coins when prices are low and fewer when they are high.',
      'The method does not promise a profit, but it removes the pressure of picking the perfect moment to buy.',
    ],
    heading: 'Setting up a plan',
    points: [
      'Pick an amount you can keep investing even in a bad month',
      'Choose a schedule, such as weekly or on payday',
      'Review the plan a few times a year rather than every day',
    ],
    close: 'Averaging works best with a clear picture of what you hold; see {link}.',
    linkText: 'how to read your portfolio',
    linkTo: 'reading-your-portfolio-at-a-glance',
  },
  {
    slug: 'solana-network-activity-hits-a-busy-stretch',
    title: 'Solana network activity hits a busy stretch',
    symbol: 'SOL',
    category: 'Altcoins',
    author: 'Theo Brandt',
    lead: [
      'Transaction counts on Solana have stayed high through the week, driven by trading apps and a wave of new tokens launched on the network.',
      'Validators have kept up with the load, and fees remain a fraction of a cent for most transfers.',
    ],
    heading: 'Where the activity comes from',
    points: [
      'Decentralised exchanges routing orders between liquidity pools',
      'Payments and tipping inside consumer apps',
      'Short-lived meme tokens that come and go within days',
    ],
    close:
      'Busy networks attract attention, but not every token on them lasts. {link} covers what to check first.',
    linkText: 'Our checklist for new tokens',
    linkTo: 'five-questions-before-buying-a-new-token',
  },
  {
    slug: 'five-questions-before-buying-a-new-token',
    title: 'Five questions before buying a new token',
    symbol: 'DOGE',
    category: 'Guides',
    author: 'Mara Ellison',
    lead: [
      'New tokens appear every day, and a few of them rise fast. Many more fade just as quickly. A few minutes of checking can save a lot of regret.',
      'None of these questions needs special tools; most answers are on the project&#8217;s own site or a block explorer.',
    ],
    heading: 'The questions',
    points: [
      'Who holds most of the supply, and can they sell at any time?',
      'Is there real trading volume, or only a handful of wallets?',
      'Can the contract mint new tokens or freeze transfers?',
      'Who is behind the project, and have they built anything before?',
      'Would you still hold it if the price halved tomorrow?',
    ],
    close: 'Scams often look like bargains. Learn the usual tricks in {link}.',
    linkText: 'our guide to common crypto scams',
    linkTo: 'common-crypto-scams-and-how-to-spot-them',
  },
  {
    slug: 'common-crypto-scams-and-how-to-spot-them',
    title: 'Common crypto scams and how to spot them',
    symbol: 'USDC',
    category: 'Guides',
    author: 'Priya Raman',
    lead: [
      'Most crypto losses do not come from hacked blockchains but from people being talked into sending their coins away. The stories change; the patterns do not.',
      'A real support team will never ask for your password, your recovery phrase or a &#8220;verification&#8221; payment.',
    ],
    heading: 'Warning signs',
    points: [
      'Promises of fixed daily returns or doubled deposits',
      'Urgent messages that push you to act within minutes',
      'Links to look-alike sites with a slightly different address',
      'Strangers who move the chat to a private app and then talk about investing',
    ],
    close:
      'When in doubt, stop and ask through the app&#8217;s own support chat. For safe deposits, see {link}.',
    linkText: 'how deposit addresses work',
    linkTo: 'deposit-addresses-and-networks-explained',
  },
  {
    slug: 'deposit-addresses-and-networks-explained',
    title: 'Deposit addresses and networks, explained',
    symbol: 'USDT',
    category: 'Guides',
    author: 'Theo Brandt',
    lead: [
      'A deposit address is where coins are sent, and the network is the road they travel on. The same coin can exist on several networks, each with its own addresses and fees.',
      'Sending a coin over a network that the receiving wallet does not support can leave the funds stuck, so the two must match.',
    ],
    heading: 'Before you send',
    points: [
      'Copy the address rather than typing it',
      'Check the first and last few characters after pasting',
      'Make sure the network shown matches the one you send on',
      'Send a small test amount first when the sum is large',
    ],
    close: 'Fees differ a lot from one network to another; {link} looks at why.',
    linkText: 'our note on network fees',
    linkTo: 'ethereum-fees-drop-as-layer-2-activity-climbs',
  },
  {
    slug: 'staking-explained-rewards-risks-and-lock-ups',
    title: 'Staking explained: rewards, risks and lock-ups',
    symbol: 'ETH',
    category: 'Ethereum',
    author: 'Priya Raman',
    lead: [
      'Staking means locking coins to help secure a proof-of-stake network. In return, the network pays a reward, usually a few percent a year.',
      'The reward is paid in the same coin, so its dollar value still rises and falls with the market.',
    ],
    heading: 'The trade-offs',
    points: [
      'Staked coins may take days or weeks to unlock',
      'Validators that misbehave can lose part of their stake',
      'Staking through a third party adds the risk of that party',
    ],
    close: 'Staking is one way to earn on holdings; a retirement account is another. Compare them in {link}.',
    linkText: 'our look at long-term saving',
    linkTo: 'saving-for-the-long-run-with-crypto-in-the-mix',
  },
  {
    slug: 'saving-for-the-long-run-with-crypto-in-the-mix',
    title: 'Saving for the long run with crypto in the mix',
    symbol: 'BTC',
    category: 'Markets',
    author: 'Mara Ellison',
    lead: [
      'A long-term plan usually starts with steady assets and adds riskier ones in small slices. Crypto can be one of those slices, sized so that a deep drop would not derail the plan.',
      'Time is the saver&#8217;s best ally: regular contributions and patience do more than clever timing.',
    ],
    heading: 'Building blocks',
    points: [
      'An emergency fund kept in cash',
      'A core of diversified, lower-risk investments',
      'A small share in higher-risk assets such as crypto',
    ],
    close: 'Spreading money across assets is the heart of it; {link} shows how to see your mix.',
    linkText: 'reading your portfolio',
    linkTo: 'reading-your-portfolio-at-a-glance',
  },
  {
    slug: 'reading-your-portfolio-at-a-glance',
    title: 'Reading your portfolio at a glance',
    symbol: 'BNB',
    category: 'Guides',
    author: 'Theo Brandt',
    lead: [
      'A portfolio screen packs a lot into a small space: your total value, how it splits across assets, and how each holding has moved.',
      'The split matters more than any single number. A portfolio that is mostly one coin will move almost exactly like that coin.',
    ],
    heading: 'What to look at first',
    points: [
      'The share of the largest holding in the total',
      'How much sits in stablecoins, ready to use',
      'Which holdings you would not buy again today',
    ],
    close: 'Rebalancing often means swapping one coin for another; {link} explains what a swap costs.',
    linkText: 'our guide to swaps',
    linkTo: 'swapping-coins-what-happens-behind-the-button',
  },
  {
    slug: 'swapping-coins-what-happens-behind-the-button',
    title: 'Swapping coins: what happens behind the button',
    symbol: 'XRP',
    category: 'Guides',
    author: 'Priya Raman',
    lead: [
      'A swap turns part of one holding into another coin at the current market price. The app values both sides in dollars, so you see exactly what you give and what you get.',
      'Prices move while you decide, which is why the final amount is set at the moment the swap is confirmed.',
    ],
    heading: 'Good habits',
    points: [
      'Check the dollar value of both sides before confirming',
      'Avoid swapping in a hurry during sharp market moves',
      'Keep a small balance for fees and future trades',
    ],
    close: 'Swaps rely on live prices. {link} looks at where those prices come from.',
    linkText: 'This piece on market data',
    linkTo: 'where-crypto-prices-come-from',
  },
  {
    slug: 'where-crypto-prices-come-from',
    title: 'Where crypto prices come from',
    symbol: 'LINK',
    category: 'Markets',
    author: 'Mara Ellison',
    lead: [
      'There is no single exchange for a coin, so there is no single price. Data providers collect trades from many venues and blend them into one figure, weighted by volume.',
      'That blended price is what most apps show, and it can differ slightly from the price on any one exchange.',
    ],
    heading: 'Why prices differ between apps',
    points: [
      'Different sets of exchanges go into each average',
      'Some providers update every few seconds, others every minute',
      'Thinly traded coins can jump on a single large order',
    ],
    close: 'Volume is a big part of the story; {link} explains why stablecoins dominate it.',
    linkText: 'our piece on trading pairs',
    linkTo: 'why-most-trades-run-through-stablecoins',
  },
  {
    slug: 'why-most-trades-run-through-stablecoins',
    title: 'Why most trades run through stablecoins',
    symbol: 'USDC',
    category: 'Stablecoins',
    author: 'Theo Brandt',
    lead: [
      'On most exchanges, the busiest markets are not coin-for-dollar but coin-for-stablecoin. Stablecoins move at blockchain speed, day and night, without waiting for a bank.',
      'That makes them the default parking spot for traders between positions.',
    ],
    heading: 'What this means for you',
    points: [
      'Prices quoted in stablecoins are, in practice, dollar prices',
      'Holding a stablecoin keeps value steady while you decide',
      'The quality of the stablecoin&#8217;s reserves still matters',
    ],
    close: 'For a closer look at those reserves, read {link}.',
    linkText: 'how the peg holds',
    linkTo: 'stablecoins-how-the-peg-holds',
  },
  {
    slug: 'altcoins-trail-bitcoin-in-a-cautious-market',
    title: 'Altcoins trail bitcoin in a cautious market',
    symbol: 'ADA',
    category: 'Altcoins',
    author: 'Mara Ellison',
    lead: [
      'When the market turns cautious, money tends to gather in the largest coins. Smaller tokens have lagged bitcoin over recent sessions, and their trading volumes have thinned.',
      'Analysts often watch bitcoin&#8217;s share of the total market value as a barometer of risk appetite.',
    ],
    heading: 'Signs the mood is shifting',
    points: [
      'Rising volume in mid-sized coins',
      'A falling share of bitcoin in total market value',
      'New money flowing into stablecoins on exchanges',
    ],
    close: 'Chasing the next big mover is tempting. {link} helps keep that in check.',
    linkText: 'Our five questions for new tokens',
    linkTo: 'five-questions-before-buying-a-new-token',
  },
  {
    slug: 'how-to-keep-your-account-secure',
    title: 'How to keep your account secure',
    symbol: 'SOL',
    category: 'Guides',
    author: 'Priya Raman',
    lead: [
      'The strongest protection for an account is still a unique password that you use nowhere else. Add a verified e-mail address, and you can always reset access if something goes wrong.',
      'Be wary of any message that asks you to sign in through a link; open the app yourself instead.',
    ],
    heading: 'A short checklist',
    points: [
      'Use a password manager to create and store long passwords',
      'Keep the e-mail account linked to your wallet just as safe',
      'Sign out on shared devices',
      'Never share one-time codes, even with someone claiming to be support',
    ],
    close: 'Scammers rely on urgency and trust; {link} lists their favourite tricks.',
    linkText: 'our scam guide',
    linkTo: 'common-crypto-scams-and-how-to-spot-them',
  },
];
