import { fireEvent, screen } from '@testing-library/react-native';

import { BannerStrip } from './BannerStrip';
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
