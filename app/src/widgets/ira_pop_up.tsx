/*
 * Adds the IRA funding keypad to the general pop-ups. The amount is state of the sheet: digit keys
 * change it through `pressIraDigit`, which also reports when the limit was hit, and the delete key
 * through `pressDelete`. Proceeding checks the minimum, closes the sheet, then loads the coin
 * choice on demand and pushes it as a screen.
 */
import { useState } from 'react';
import type { AppContext } from '../networks/app_context.ts';
import { cleanError } from '../networks/error_text.ts';
import { useNavigation } from '../navigation/use_navigation.tsx';
import { AppColor } from '../utils/color.ts';
import { AppStyle } from '../utils/fonts.ts';
import { h, w } from '../utils/size.ts';
import { AppUtils } from '../utils/utils.ts';
import { AppWidgets, TintedIcon } from './app_widgets.tsx';
import { formatKeypadAmount, pressDelete } from './deposit_keypad.ts';
import { IRA_FUNDING_LIMIT, IRA_MINIMUM_FUNDING, pressIraDigit } from './ira_keypad.ts';
import { AppPopUp as GeneralPopUps, useSheet, type Sheet } from './pop_up.tsx';
import './ira_pop_up.css';

/**
 * List order is the order on the pad. The empty entry is a real button, named "blank" where a
 * React key, test id or label needs text.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'delete'] as const;

function FundIraSheet({ context }: { context: AppContext }) {
  const sheet = useSheet();
  const navigator = useNavigation();
  const [amount, setAmount] = useState(0);

  // Takes digits and the blank key, not "delete", which would make the number NaN, fail the limit
  // test and jump to the limit. With 12 entered, "5" gives 125 and the blank key leaves 12. With
  // 50,000 entered, "0" gives exactly 500,000, which already counts as clamped and shows the
  // toast.
  const digit = (key: string) => {
    const next = pressIraDigit(amount, key);
    setAmount(next.amount);
    if (next.clamped) context.toast(`You can only fund ${AppUtils.formatPrice(IRA_FUNDING_LIMIT)} at a time`);
  };

  const proceed = () => {
    // The minimum itself passes: 99 shows the toast and keeps the sheet open with its amount, 100
    // goes on.
    if (amount < IRA_MINIMUM_FUNDING) {
      context.toast('Minimum funding is $100');
      return;
    }
    // Closed before the load starts, so a failed load is reported by a toast with the sheet
    // already dismissed. The steps after this use only `navigator` and `context`, none of the
    // sheet's state.
    sheet.close();
    import('../screens/assets/widgets/select_coin_page.tsx')
      .then(({ SelectCoinPage }) => navigator.pushScreen(<SelectCoinPage />))
      .catch((error: unknown) => context.toast(cleanError(error)));
  };

  return (
    <div
      className="fx-fund-ira"
      data-testid="fund-ira-sheet"
      style={{ margin: `-${h(2)} -${w(5)}`, padding: `${h(2.5)} ${w(5)}` }}
    >
      <div style={{ ...AppStyle.tStyle({ size: 13, weight: 700 }), textAlign: 'center' }}>Fund Your IRA</div>
      <div style={{ height: h(2) }} />
      <div
        data-testid="fund-ira-amount"
        style={{ ...AppStyle.tStyle({ size: 26, weight: 700 }), textAlign: 'center' }}
      >
        {formatKeypadAmount(amount)}
      </div>
      <div style={{ height: h(2) }} />
      <div className="fx-fund-ira-keys">
        {KEYS.map((key) => (
          <button
            key={key === '' ? 'blank' : key}
            type="button"
            className="fx-fund-ira-key"
            data-testid={`fund-ira-key-${key === '' ? 'blank' : key}`}
            aria-label={key === 'delete' ? 'Delete' : key === '' ? 'Blank' : key}
            onClick={() => (key === 'delete' ? setAmount(pressDelete(amount)) : digit(key))}
            style={{ height: h(7) }}
          >
            {key === 'delete' ? (
              <TintedIcon src="assets/icons/delete.png" colour="#fff" size={h(3)} />
            ) : (
              <span style={AppStyle.tStyle({ size: 18, weight: 600 })}>{key}</span>
            )}
          </button>
        ))}
      </div>
      <div style={{ height: h(2) }} />
      {AppWidgets.btn(proceed, 'Proceed', {
        color: AppColor.green,
        padding: '0px',
        testId: 'fund-ira-proceed',
      })}
      <div style={{ height: h(1) }} />
    </div>
  );
}

/** The general sheets together with the IRA's funding keypad. */
export const AppPopUp = {
  ...GeneralPopUps,

  /** A whole-dollar amount from $100 to $500,000, then the coin holding to fund it from. */
  fundIra(context: AppContext): Sheet {
    return GeneralPopUps.popUp(<FundIraSheet context={context} />, context);
  },
};
