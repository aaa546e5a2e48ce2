import { hasSignedInToday, profileNickname, profileSubtitle } from './profile';

describe('profile header', () => {
  test.each([
    [
      'a VIP who signed in today',
      { nickname: 'A', points: 12, vip: { active: true }, signIn: { todaySigned: true } },
      'A',
      '积分 12    VIP 会员',
      true,
    ],
    ['no points, no nickname', {}, '', '积分 0    普通用户', false],
    ['null points and nickname', { nickname: null, points: null }, '', '积分 0    普通用户', false],
    ['"active" as text', { nickname: 7, points: '3', vip: { active: 'true' } }, '7', '积分 3    普通用户', false],
    ['"vip" that is not an object', { points: 1.5, vip: true }, '', '积分 1.5    普通用户', false],
    ['"signIn" that is not an object', { signIn: true }, '', '积分 0    普通用户', false],
    ['"todaySigned" as 1', { signIn: { todaySigned: 1 } }, '', '积分 0    普通用户', false],
  ])('%s', (_, profile, title, subtitle, signed) => {
    expect(profileNickname(profile)).toBe(title);
    expect(profileSubtitle(profile)).toBe(subtitle);
    expect(hasSignedInToday(profile)).toBe(signed);
  });
});
