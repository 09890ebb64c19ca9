import type { AppContext } from '../../context/operation_context.ts';
import { cleanError } from '../../errors/error_text.ts';
import type { StackNavigator } from '../../navigation/stack_navigator.ts';
import { readHistoryAhead } from '../../queries/history_pages.ts';

/** Opens the activity list; its first page is asked for with the tap, not once the screen is up. */
export function openActivityList(navigator: StackNavigator, context: AppContext): void {
  readHistoryAhead(context.holders);
  void navigator
    .pushScreen(() => import('./activity_screen.tsx').then(({ ActivityScreen }) => <ActivityScreen />))
    .catch((error: unknown) => context.toast(cleanError(error)));
}
