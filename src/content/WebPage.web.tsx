import { createElement } from 'react';
import { View } from 'react-native';

import type { WebPageComponent, WebSurfaceProps } from './WebPage.types';
import { WebPageLayout } from './WebPageLayout';

// Scripts, forms and dialogs run; without "allow-same-origin" the frame gets an opaque origin
// even when it is served by our own host, so it cannot reach into the app's window, and without
// "allow-top-navigation" it cannot navigate the app away.
const SANDBOX = 'allow-scripts allow-forms allow-modals allow-popups allow-pointer-lock allow-downloads';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' };

function FrameSurface({ url }: WebSurfaceProps) {
  return (
    <View style={{ flex: 1 }} testID="web-view">
      {createElement('iframe', {
        src: url,
        title: url,
        sandbox: SANDBOX,
        allow: 'fullscreen; autoplay',
        style: frameStyle,
        'data-testid': 'web-frame',
      })}
    </View>
  );
}

export const WebPage: WebPageComponent = () => <WebPageLayout Surface={FrameSurface} />;
