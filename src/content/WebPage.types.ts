import type { ComponentType } from 'react';

/** The platform's web view, filling the page below the top bar. */
export interface WebSurfaceProps {
  /** An http or https address, checked before the surface is created. */
  url: string;
  /** The page's title: the name of the web view for assistive technology. */
  title: string;
}

/** The page itself takes its `title` and `url` from the route. */
export type WebPageComponent = ComponentType<Record<string, never>>;
