/** One of the retirement plans the app advertises. */
class IRAPlan {
  /**
   * All four arguments are strings, so a swapped pair would compile and show up only on screen.
   * minimum has to be converted before it is compared or added: as text, "100000" sorts before
   * "25000", while Number gives 100000 and 25000. rate carries its percent sign, so Number("8.5%")
   * is NaN, whereas parseFloat gives 8.5. The class is not exported, so other modules get its
   * instances through iraPlans. The readonly fields are checked at compile time, and Object.freeze
   * on that list fixes the array itself, not the plan objects inside it.
   */
  constructor(
    public readonly name: string,
    public readonly description: string,
    /** Whole dollars in plain decimal digits, e.g. "10000". */
    public readonly minimum: string,
    /** Display text, e.g. "7%". */
    public readonly rate: string,
  ) {}
}

/** The ten built-in plans, in the order the screens show them. */
export const iraPlans: readonly IRAPlan[] = Object.freeze([
  new IRAPlan(
    'Traditional IRA',
    'This plan comes with deductibles and is taxed after returns.',
    '10000',
    '7%',
  ),
  new IRAPlan('Roth IRA', 'This is a tax free IRA plan because it uses after-tax dollars.', '25000', '8.5%'),
  new IRAPlan(
    'Platinum IRA',
    'This plan allows you a compound interest yearly on your IRA account.',
    '50000',
    '10%',
  ),
  new IRAPlan(
    'Gold IRA',
    'Invests in IRS-approved physical gold, silver, and precious metals for inflation hedging.',
    '75000',
    '11%',
  ),
  new IRAPlan(
    'Diamond Growth IRA',
    'Focuses on high-value gemstones and rare diamonds, offering tangible asset diversification.',
    '100000',
    '15%',
  ),
  new IRAPlan(
    'Infinite Growth IRA',
    'Daily compound interest with automated reinvestment for accelerated wealth accumulation.',
    '150000',
    '18%',
  ),
  new IRAPlan(
    'Global Opportunities IRA',
    'Access to international markets and emerging economies for diversified global exposure.',
    '200000',
    '19.5%',
  ),
  new IRAPlan(
    'Green Future IRA',
    'Exclusive ESG investments in renewable energy and sustainable projects.',
    '250000',
    '21.5%',
  ),
  new IRAPlan(
    'Legacy IRA',
    'Multi-generational wealth transfer with tax-free inheritance benefits and trust integration.',
    '300000',
    '23%',
  ),
  new IRAPlan(
    'Elite Plus IRA',
    'Ultra-high-net-worth plan with access to private equity, hedge funds, and exclusive alternative assets.',
    '500000',
    '25%',
  ),
]);
