import { fireEvent, screen } from '@testing-library/react-native';

import { BANNER_HEIGHT, BannerStrip, bannerHeight } from './BannerStrip';
import type { Banner } from './homeContent';
import { renderSettled } from './testSupport';

const banner = (title: string): Banner => ({ title, image: 'https://h/b.svg', linkType: 'video', linkValue: '1' });

describe('BannerStrip', () => {
  test('each banner is a button named by its title, or by its place when it has none', async () => {
    const onTap = jest.fn();
    await renderSettled(<BannerStrip banners={[banner('本周最热'), banner('')]} onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name: '本周最热' }));
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ title: '本周最热' }));
    expect(screen.getByRole('button', { name: '横幅 2' })).toBeTruthy();
    // The picture is decorative: the button carries the name.
    expect(screen.queryByRole('image')).toBeNull();
  });
});

describe('bannerHeight', () => {
  test.each([
    [300, BANNER_HEIGHT],
    [366, BANNER_HEIGHT],
    [406, BANNER_HEIGHT],
    [696, 274],
    [1256, 494],
  ])('a strip %p wide is %p high', (width, height) => {
    expect(bannerHeight(width)).toBe(height);
  });

  // The demo banners are 75:32 with their text in the middle third: cover fit may crop at most
  // a sixth of the height at either edge.
  test.each([696, 1256])('at %p the crop leaves the middle of a 75:32 banner', (width) => {
    const imageHeight = (width * 32) / 75;
    const croppedEachSide = (imageHeight - bannerHeight(width)) / 2;
    expect(croppedEachSide).toBeLessThan(imageHeight / 6);
  });
});
