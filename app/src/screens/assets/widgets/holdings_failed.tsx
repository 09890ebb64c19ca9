import { AppButton } from '../../../widgets/app_widgets.tsx';
import '../assets.css';

/** A holdings list the server could not give while this phone has no figures of its own: a way to retry. */
export function HoldingsFailed(props: {
  title: string;
  testId: string;
  retryTestId: string;
  onRetry: () => void;
}) {
  return (
    <div className="fx-center-state fx-asset-list-failed" data-testid={props.testId}>
      <span className="fx-text fx-asset-list-failed-title">{props.title}</span>
      <div className="fx-asset-list-retry">
        <AppButton onPressed={props.onRetry} label="Try again" radius={20} testId={props.retryTestId} />
      </div>
    </div>
  );
}
