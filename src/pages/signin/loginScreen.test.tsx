import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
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
    <StrictMode>{withScreens(<Navigator initial={<Login />} />)}</StrictMode>,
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

it('the password sits in a form: Enter submits it, and a second Enter or submit sends nothing more', async () => {
  let checks = 0;
  installFakePlatform({
    http: fakeHttp(() => {
      checks++;
      return new Promise(() => undefined);
    }),
  });
  renderApp();
  const password = await screen.findByPlaceholderText('Password');
  expect(password.closest('form')).not.toBeNull();
  fireEvent.change(screen.getByPlaceholderText('Email'), { target: { value: 'demo@zadadozeze.example' } });
  fireEvent.change(password, { target: { value: 'demo1234' } });
  const form = password.closest('form');
  await act(async () => {
    fireEvent.keyDown(password, { key: 'Enter' });
    fireEvent.keyDown(password, { key: 'Enter' });
    if (form) fireEvent.submit(form);
    await Promise.resolve();
  });
  await waitFor(() => expect(checks).toBe(1));
  expect(screen.queryByPlaceholderText('Password')).toBeNull();
});
