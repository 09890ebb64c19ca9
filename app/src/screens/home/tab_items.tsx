/*
 * Holds the table of the app's tabs and draws the face of a single tab button. The face keeps no
 * state: its caller passes an item and whether it is selected, and both the icon's tint and the
 * label's class follow from that one flag, so the two cannot disagree.
 */
import { AppColor, cssColor } from '../../utils/color.ts';
import { sp } from '../../utils/size.ts';
import { TintedIcon } from '../../widgets/plain_widgets.tsx';
import '../../widgets/text.css';
import './home_screen.css';

export type TabName = 'home' | 'markets' | 'ira' | 'assets' | 'profile';

interface TabItem {
  tab: TabName;
  label: string;
  icon: string;
}

/** The tab frame's items, in order. */
export const TABS: readonly TabItem[] = [
  { tab: 'home', label: 'Home', icon: 'assets/icons/home.png' },
  { tab: 'markets', label: 'Markets', icon: 'assets/icons/market.png' },
  { tab: 'ira', label: 'IRA', icon: 'assets/icons/invest.png' },
  { tab: 'assets', label: 'Assets', icon: 'assets/icons/chart.png' },
  { tab: 'profile', label: 'Profile', icon: 'assets/icons/user.png' },
];

interface TabFaceProps {
  item: TabItem;
  selected: boolean;
  /**
   * Counts as true when left out, giving the home label the id tab-label-home; false leaves the
   * label with no test id.
   */
  testIds?: boolean;
}

/** What a tab button shows: its icon over its label, in the accent colour when chosen. */
export function TabFace({ item, selected, testIds = true }: TabFaceProps) {
  const colour = selected ? AppColor.accent : AppColor.hint;
  return (
    <>
      <TintedIcon src={item.icon} colour={cssColor(colour)} size={sp(14)} />
      <span
        data-testid={testIds ? `tab-label-${item.tab}` : undefined}
        className={selected ? 'fx-text fx-tab-label fx-tab-label-chosen' : 'fx-text fx-tab-label'}
      >
        {item.label}
      </span>
    </>
  );
}
