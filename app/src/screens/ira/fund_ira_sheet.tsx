import type { AppContext } from '../../context/operation_context.ts';
import { cleanError } from '../../errors/error_text.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { AmountKeypad } from '../../widgets/amount_keypad.tsx';
import { IRA_KEYPAD } from './ira_keypad.ts';
import { useSheet } from '../../widgets/pop_up.tsx';
import './fund_ira_sheet.css';

/** A whole-dollar amount from $100 to $500,000, then the coin holding to fund it from. */
export function FundIraSheet({ context }: { context: AppContext }) {
  const sheet = useSheet();
  const navigator = useNavigation();

  const chooseCoin = () => {
    sheet.close();
    import('../assets/select_coin_page.tsx')
      .then(({ SelectCoinPage }) => navigator.pushScreen(<SelectCoinPage />))
      .catch((error: unknown) => context.toast(cleanError(error)));
  };

  return (
    <div className="fx-keypad-sheet fx-fund-ira" data-testid="fund-ira-sheet">
      <AmountKeypad
        context={context}
        title="Fund Your IRA"
        rules={IRA_KEYPAD}
        testIds={{ amount: 'fund-ira-amount', key: 'fund-ira-key-', proceed: 'fund-ira-proceed' }}
        onProceed={chooseCoin}
      />
    </div>
  );
}
