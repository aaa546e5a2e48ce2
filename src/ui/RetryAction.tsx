/**
 * A visible retry beside a failed list. On Android a pull on the list retries, as everywhere
 * else in the app; only the browser, which has no pull-to-refresh, shows a button.
 */
export const RETRY_SHOWN = false;

export function RetryAction(_props: { onRetry: () => void; testID?: string }) {
  return null;
}
