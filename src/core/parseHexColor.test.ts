import { parseHexColor } from './parseHexColor';

describe('parseHexColor', () => {
  test.each([
    ['#1677ff', 0xff1677ff],
    ['1677FF', 0xff1677ff],
    ['  #80112233 ', 0x80112233],
    ['##1677ff', 0xff1677ff],
    ['#123', 0xff1677ff],
    ['#zz77ff', 0xff1677ff],
    ['', 0xff1677ff],
  ])('%j → %s', (text, argb) => {
    expect(parseHexColor(text)).toBe(argb);
  });
});
