import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { afterFirstScreen } from '@/ui/firstScreen';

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

/**
 * Web: the ad relay page, on the application's own origin, in a transparent frame; scripts are
 * evaluated in it. The relay is ours and holds nothing secret; it embeds the ad network's page in
 * a sandboxed frame of another origin, which can reach neither the relay nor the application.
 */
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

  // The frame and its documents (the relay's and the ad network's) are made once the first screen
  // is complete, so that they do not share the network with its pictures; commands wait for the
  // page's "ready" as they do anyway.
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFirstScreen().then(() => {
      if (live) setStarted(true);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!started) return null;

  return (
    <iframe
      ref={frame}
      src={pageUrl}
      title={AD_LABEL}
      style={{ ...FRAME_STYLE, pointerEvents: visible ? 'auto' : 'none' }}
      tabIndex={visible ? 0 : -1}
      aria-hidden={!visible}
      // No sandbox of its own: for a page of the application's origin that must run scripts it
      // would confine nothing. The relay sandboxes the ad network's frame, which may open ad links
      // in a new tab but never navigate the application.
    />
  );
}
