import fs from 'node:fs';
import path from 'node:path';

import { appTheme } from '@/ui/theme';

import { APP_TITLE } from './LaunchScreen';

// The web page draws the launch screen itself until the app's first screen; it has to look like
// the app's own, or the start flickers.
const page = fs.readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');

const launchStyle = /<style id="launch-style">([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';

function rule(selector: string): string {
  const match = new RegExp(`\\n\\s*${selector.replace('.', '\\.')} \\{([^}]*)\\}`).exec(launchStyle);
  if (!match) throw new Error(`no rule for ${selector}`);
  return match[1];
}

test('the page shows the app title in its launch screen, which the app removes by its id', () => {
  expect(page).toMatch(new RegExp(`<div id="launch" class="launch">[\\s\\S]*<div class="launch-title">${APP_TITLE}</div>`));
});

test('the page launch screen has the colours of the app theme', () => {
  const { background, onSurface, primary } = appTheme.colors;
  expect(rule('body')).toContain(`background-color: ${background};`);
  expect(rule('.launch-title')).toContain(`color: ${onSurface};`);
  const strokes = [...page.matchAll(/stroke="(#[0-9a-f]{6})"/g)].map((m) => m[1]);
  expect(strokes).toEqual([primary, primary]);
});
