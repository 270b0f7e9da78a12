import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { Navigator, useNavigator } from '../../ui/navigator';
import { EchartFullScreen } from './EchartFullScreen';

afterEach(cleanup);

function Opener() {
  const navigator = useNavigator();
  const open = () =>
    navigator.push(<EchartFullScreen minimum={1} maximum={9} temperatures={[1, 9]} humidities={[0, 0]} dates={['a', 'b']} upperLimit={8} lowerLimit={2} />);
  return (
    <button type="button" onClick={open}>
      open
    </button>
  );
}

describe('EchartFullScreen', () => {
  it.each(['close control', 'system back'])('asks for landscape, shows "Wait" first, and on %s asks for portrait, then free rotation', async (how) => {
    const { orientation } = installFakePlatform();
    Object.assign(window, { innerWidth: 393, innerHeight: 851 });
    render(<Navigator initial={<Opener />} />);
    fireEvent.click(screen.getByText('open'));
    expect(screen.getByText('Wait')).toBeTruthy();
    // Generous waits: on a loaded machine jsdom can take longer than the default second to build the page.
    const box = await screen.findByTestId('full-chart-box', {}, { timeout: 5000 });
    expect([box.style.width, box.style.height]).toEqual(['851px', '393px']);
    expect(orientation.requests).toContain('landscape');
    expect(orientation.requests).not.toContain('portrait');
    if (how === 'close control') fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    else act(() => window.history.back());
    await waitFor(() => expect(document.querySelector('[data-screen="full-chart"]')).toBeNull(), { timeout: 5000 });
    expect(orientation.requests.slice(-2)).toEqual(['portrait', 'free']);
  });
});
