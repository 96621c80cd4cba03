import { MainButton } from '../../modules/MainButton';

export interface FailedFetchProps {
  /** Why nothing could be shown. */
  message: string;
  onRetry: () => void;
  className: string;
}

/** Said in place of what could not be fetched, with the button that fetches it again. */
export function FailedFetch({ message, onRetry, className }: FailedFetchProps) {
  return (
    <div className={className} role="alert">
      <p>{message}</p>
      <MainButton
        title="Try again"
        textColor="#0071bc"
        horizontalPadding={20}
        onPressed={onRetry}
      />
    </div>
  );
}
