import { BANNER_HEIGHT, bannerHeight } from './BannerStrip';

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
