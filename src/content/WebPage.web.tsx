import { createElement } from 'react';
import { View } from 'react-native';

import { pageOrigin } from '@/platform/origin';

import { frameSandbox } from './webAddress';
import type { WebPageComponent, WebSurfaceProps } from './WebPage.types';
import { WebPageLayout } from './WebPageLayout';


const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' };

function FrameSurface({ url, title }: WebSurfaceProps) {
  return (
    <View style={{ flex: 1 }} testID="web-view">
      {createElement('iframe', {
        src: url,
        title: title || url,
        sandbox: frameSandbox(url, pageOrigin()),
        allow: 'fullscreen; autoplay',
        style: frameStyle,
        'data-testid': 'web-frame',
      })}
    </View>
  );
}

export const WebPage: WebPageComponent = () => <WebPageLayout Surface={FrameSurface} />;
