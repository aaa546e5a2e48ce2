// The type of the platform files WebPage.native.tsx and WebPage.web.tsx, which the bundler picks.
import type { WebPageComponent } from './WebPage.types';

export declare const WebPage: WebPageComponent;
