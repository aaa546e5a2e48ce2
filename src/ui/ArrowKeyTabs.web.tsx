import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { ArrowKeyTabsProps } from './ArrowKeyTabs';
import { nextTabIndex } from './tabKeys';

function tabsIn(bar: HTMLElement): HTMLElement[] {
  return Array.from(bar.querySelectorAll<HTMLElement>('[role="tab"]'));
}

/** Only the selected tab is a stop of the tab order; arrow keys reach the others. */
function updateStops(bar: HTMLElement, selectedIndex: number | undefined): void {
  const tabs = tabsIn(bar);
  if (selectedIndex !== undefined) {
    tabs.forEach((tab, index) => {
      const value = String(index === selectedIndex);
      // Setting it unchanged would still wake the observer below.
      if (tab.getAttribute('aria-selected') !== value) tab.setAttribute('aria-selected', value);
    });
  }
  const selected = tabs.findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
  tabs.forEach((tab, index) => {
    const stop = index === (selected < 0 ? 0 : selected) ? 0 : -1;
    if (tab.tabIndex !== stop) tab.tabIndex = stop;
  });
}

/**
 * Holds a bar of tabs with the keys of the tab pattern: left and right (also up and down) move
 * to the previous and next tab, wrapping around, Home and End to the first and last; the tab
 * reached is selected at once.
 */
export function ArrowKeyTabs({ id, onLayout, style, selectedIndex, children }: ArrowKeyTabsProps) {
  const ref = useRef<View>(null);
  const selected = useRef(selectedIndex);
  // After every draw: the bar may have drawn its tabs anew.
  useEffect(() => {
    selected.current = selectedIndex;
    const bar = ref.current as unknown as HTMLElement | null;
    if (bar) updateStops(bar, selectedIndex);
  });
  useEffect(() => {
    const bar = ref.current as unknown as HTMLElement | null;
    if (!bar) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const tabs = tabsIn(bar);
      const current = tabs.findIndex((tab) => tab === event.target || tab.contains(event.target as Node));
      if (current < 0) return;
      const next = nextTabIndex(event.key, current, tabs.length);
      if (next === undefined) return;
      event.preventDefault();
      tabs[next].focus();
      tabs[next].click();
    };
    const observer = new MutationObserver(() => updateStops(bar, selected.current));
    observer.observe(bar, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected'] });
    bar.addEventListener('keydown', onKeyDown);
    return () => {
      observer.disconnect();
      bar.removeEventListener('keydown', onKeyDown);
    };
  }, []);
  return (
    <View ref={ref} nativeID={id} onLayout={onLayout} style={style}>
      {children}
    </View>
  );
}
