import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { AppContext } from '../context/operation_context.ts';
import type { Navigator } from '../navigation/routes.ts';
import { AppColor } from '../utils/color.ts';
import { afterFirstPaint } from '../utils/after_first_paint.ts';
import { AppButton } from './app_widgets.tsx';
import { onDemand } from './on_demand.tsx';
import './pop_up.css';

/** An open bottom sheet. */
export interface Sheet {
  close(): void;
}

interface OpenSheet {
  id: number;
  content: ReactNode;
  sheet: Sheet;
  open: boolean;
}

type OpenSheetFn = (content: ReactNode) => Sheet;

// Each root has one sheet host; operation classes reach it through the context's navigator.
const hosts = new WeakMap<Navigator, OpenSheetFn>();

// Asked for once the first frame is drawn, so that the first sheet opens without waiting for it.
const sheetModal = onDemand(() => import('./sheet_modal.tsx').then((m) => m.SheetModal));
const SheetModal = sheetModal.Component;

const SheetContext = createContext<Sheet | null>(null);

/** The sheet that the calling component is shown in. */
export function useSheet(): Sheet {
  const sheet = useContext(SheetContext);
  if (!sheet) throw new Error('useSheet was called outside a sheet');
  return sheet;
}

/** Shows the sheets opened for one root. Mounted once by the root, beside its navigation stack. */
export function SheetHost({ owner }: { owner: Navigator }) {
  const [sheets, setSheets] = useState<OpenSheet[]>([]);

  useEffect(() => void afterFirstPaint().then(sheetModal.prepare), []);

  useEffect(() => {
    let nextId = 0;
    const open: OpenSheetFn = (content) => {
      const id = nextId++;
      const sheet: Sheet = {
        close: () => setSheets((all) => all.map((s) => (s.id === id ? { ...s, open: false } : s))),
      };
      setSheets((all) => [...all, { id, content, sheet, open: true }]);
      return sheet;
    };
    hosts.set(owner, open);
    return () => {
      hosts.delete(owner);
    };
  }, [owner]);

  return (
    <Suspense fallback={null}>
      {sheets.map(({ id, content, sheet, open }) => (
        <SheetModal
          key={id}
          open={open}
          onDismissed={() => setSheets((all) => all.filter((s) => s.id !== id))}
        >
          <SheetContext.Provider value={sheet}>
            {/* Content loaded on first use waits inside its own sheet, leaving the others on screen. */}
            <Suspense fallback={null}>{content}</Suspense>
          </SheetContext.Provider>
        </SheetModal>
      ))}
    </Suspense>
  );
}

function ConfirmSheet(props: {
  confirmLabel: string;
  onConfirm: () => void;
  title: string;
  message: string;
}) {
  const sheet = useSheet();
  return (
    <div data-testid="confirm-sheet" className="fx-confirm-sheet">
      <div className="fx-text fx-sheet-title fx-confirm-title">{props.title}</div>
      <div className="fx-text fx-sheet-message fx-confirm-message">{props.message}</div>
      <div className="fx-confirm-actions">
        <div className="fx-confirm-action">
          <button
            type="button"
            className="fx-sheet-cancel"
            data-testid="confirm-sheet-cancel"
            onClick={() => sheet.close()}
          >
            <span className="fx-text fx-sheet-cancel-label">Cancel</span>
          </button>
        </div>
        <div className="fx-confirm-action">
          <AppButton
            onPressed={props.onConfirm}
            label={props.confirmLabel}
            color={AppColor.red}
            padding="0px"
            testId="confirm-sheet-confirm"
          />
        </div>
      </div>
    </div>
  );
}

/** Shows `content` in a modal bottom sheet that the usual gestures dismiss; `useSheet().close()` closes it. */
export function popUp(content: ReactElement, context: AppContext): Sheet {
  const open = hosts.get(context.navigator);
  if (!open) throw new Error('Sheets cannot be shown: the app root is not on screen');
  return open(content);
}

/** A confirmation sheet; `onConfirm` decides whether and when the sheet closes (`sheet.close()`). */
export function customPopUp(
  confirmLabel: string,
  context: AppContext,
  onConfirm: (sheet: Sheet) => void,
  title: string,
  message: string,
): Sheet {
  const sheet: Sheet = popUp(
    <ConfirmSheet
      confirmLabel={confirmLabel}
      onConfirm={() => onConfirm(sheet)}
      title={title}
      message={message}
    />,
    context,
  );
  return sheet;
}
