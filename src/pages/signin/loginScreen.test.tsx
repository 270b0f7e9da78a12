import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fakeHttp, installFakePlatform, textReply } from '../../platform/fake';
import { QeloApi } from '../../services/QeloApi';
import { Navigator } from '../../ui/navigator';
import { withScreens } from '../../ui/screenMarkers';
import { Login } from './login';

beforeEach(() => {
  QeloApi.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

function renderApp() {
  return render(
    <StrictMode>
      <Provider store={createStore()}>
        {withScreens(<Navigator initial={<Login />} />)}
      </Provider>
    </StrictMode>,
  );
}

// Development builds render and run effects twice; the start-up load must still read "first_time" once.
it('a first start under double rendering still opens the preferences screen', async () => {
  const fakes = installFakePlatform({ http: fakeHttp(() => textReply(200, '')) });
  const { container } = renderApp();
  const email = await screen.findByPlaceholderText('Email');
  fireEvent.change(email, { target: { value: 'demo@zadadozeze.example' } });
  fireEvent.change(screen.getByPlaceholderText('Password'), { target: { value: 'demo1234' } });
  await act(async () => {
    fireEvent.keyDown(screen.getByPlaceholderText('Password'), { key: 'Enter' });
    await Promise.resolve();
  });
  await waitFor(() => expect(container.querySelector('[data-screen="preferences"]')).not.toBeNull());
  expect(fakes.preferenceBackend.raw.get('first_time')).toBe(JSON.stringify({ kind: 'bool', value: false }));
});
