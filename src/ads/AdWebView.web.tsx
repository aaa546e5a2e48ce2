import { useLayoutEffect, useMemo, useRef } from 'react';

import { isFromAdFrame, originOf } from './adPageAddress';
import { AD_LABEL, type AdWebViewProps } from './AdWebView.types';

type FrameWindow = Window & { eval(script: string): unknown };

const FRAME_STYLE = {
  border: 'none',
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: 'transparent',
  colorScheme: 'normal',
} as const;

/** Web: the same-origin ad page in a transparent frame; scripts are evaluated in the frame. */
export function AdWebView({ pageUrl, channel, visible }: AdWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const adOrigin = useMemo(() => originOf(pageUrl), [pageUrl]);

  // A layout effect, so that the listener is in place before the frame can post "ready".
  useLayoutEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!isFromAdFrame(event, frame.current?.contentWindow, adOrigin)) return;
      channel.receive(event.data);
    };
    window.addEventListener('message', onMessage);
    const detach = channel.attach(
      (script) => {
        const target = frame.current?.contentWindow as FrameWindow | null | undefined;
        target?.eval(script);
      },
      () => frame.current?.contentWindow?.location.reload(),
    );
    return () => {
      window.removeEventListener('message', onMessage);
      detach();
    };
  }, [adOrigin, channel]);

  return (
    <iframe
      ref={frame}
      src={pageUrl}
      title={AD_LABEL}
      style={{ ...FRAME_STYLE, pointerEvents: visible ? 'auto' : 'none' }}
      tabIndex={visible ? 0 : -1}
      aria-hidden={!visible}
      // The page may open ad links in a new tab but never navigate the application itself.
      sandbox="allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox"
    />
  );
}
