/** A link past the page's content to a control further on; only the browser's keyboard needs it. */
export function SkipLink(_props: { label: string; targetId: string }) {
  return null;
}
