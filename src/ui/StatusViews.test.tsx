import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '@/core/apiClient';

import { CentredProgress, FailureView } from './StatusViews';

describe('status views for the screen reader', () => {
  let announce: jest.SpyInstance;
  beforeEach(() => {
    announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    announce.mockClear();
  });
  afterEach(() => announce.mockRestore());

  test('progress is a named progress bar, announced when it appears', () => {
    render(
      <PaperProvider>
        <CentredProgress />
      </PaperProvider>,
    );
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(announce).toHaveBeenCalledWith('加载中');
  });

  test('a failure is announced with its text, once per text', () => {
    const view = render(
      <PaperProvider>
        <FailureView error={new ApiException(-1, '网络错误：x')} />
      </PaperProvider>,
    );
    view.rerender(
      <PaperProvider>
        <FailureView error={new ApiException(-1, '网络错误：x')} />
      </PaperProvider>,
    );
    expect(screen.getByRole('alert', { name: '加载失败：网络错误：x' })).toBeTruthy();
    expect(announce.mock.calls).toEqual([['加载失败：网络错误：x']]);
  });
});
