import { act, renderHook } from '@testing-library/react-native';

import { usePullToRefresh } from './usePullToRefresh';

describe('usePullToRefresh', () => {
  it.each([
    ['succeeds', (end: { resolve(): void; reject(error: Error): void }) => end.resolve()],
    ['fails', (end: { resolve(): void; reject(error: Error): void }) => end.reject(new Error('x'))],
  ])(
    'shows the indicator while the refresh runs and hides it when it %s',
    async (_case, finish) => {
      let end: { resolve(): void; reject(error: Error): void } | undefined;
      const refresh = () => new Promise<void>((resolve, reject) => (end = { resolve, reject }));
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { result } = renderHook(() => usePullToRefresh(refresh));

      act(() => result.current.onRefresh());
      expect(result.current.refreshing).toBe(true);
      await act(async () => {
        if (end) finish(end);
        await Promise.resolve();
      });

      expect(result.current.refreshing).toBe(false);
      warn.mockRestore();
    },
  );
});
