import { StrictMode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChartView } from './ChartView';

afterEach(cleanup);

function mount(option: string | undefined) {
  const view = render(<ChartView option={option} width={300} height={200} />);
  const frame = view.container.querySelector('iframe');
  const target = frame?.contentWindow;
  if (!frame || !target) throw new Error('no frame');
  const post = vi.spyOn(target, 'postMessage').mockImplementation(() => undefined);
  const say = (data: unknown, source: MessageEventSource | null = target) =>
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data, source }));
    });
  const sent = () => post.mock.calls.map(([message]) => message as unknown);
  return { view, frame, say, sent };
}

describe('ChartView', () => {
  it('sends the option once the page is ready, and a changed option only', () => {
    const { view, say, sent } = mount('option = {a: 1}');
    expect(sent()).toEqual([]);
    say({ type: 'ready' });
    expect(sent()).toEqual([{ type: 'option', option: 'option = {a: 1}' }]);
    view.rerender(<ChartView option="option = {a: 1}" width={300} height={200} />);
    view.rerender(<ChartView option="option = {a: 2}" width={300} height={200} />);
    expect(sent()).toEqual([
      { type: 'option', option: 'option = {a: 1}' },
      { type: 'option', option: 'option = {a: 2}' },
    ]);
  });

  it('stays out of sight until the page has applied the latest option, and sends nothing while there is none', () => {
    const { view, frame, say, sent } = mount(undefined);
    say({ type: 'ready' });
    expect(sent()).toEqual([]);
    expect(frame.style.visibility).toBe('hidden');
    view.rerender(<ChartView option="option = {a: 1}" width={300} height={200} />);
    expect(frame.style.visibility).toBe('hidden');
    say({ type: 'applied' });
    expect(frame.style.visibility).toBe('');
    view.rerender(<ChartView option="option = {a: 2}" width={300} height={200} />);
    view.rerender(<ChartView option="option = {a: 3}" width={300} height={200} />);
    say({ type: 'applied' });
    expect(frame.style.visibility).toBe('hidden');
    say({ type: 'applied' });
    expect(frame.style.visibility).toBe('');
    // a page that loads again holds no chart until it answers anew
    say({ type: 'ready' });
    expect(frame.style.visibility).toBe('hidden');
  });

  it('listens to its own page only, and a reloaded page gets the option again', () => {
    const { say, sent } = mount('option = {}');
    say({ type: 'ready' }, window);
    expect(sent()).toEqual([]);
    say({ type: 'ready' });
    say({ type: 'ready' });
    expect(sent()).toHaveLength(2);
  });

  it('loads its page again when strict mode mounts it a second time', () => {
    const view = render(
      <StrictMode>
        <ChartView option="option = {}" width={300} height={200} />
      </StrictMode>,
    );
    expect(view.container.querySelector('iframe')?.getAttribute('src')).toMatch(/^\/chart\.html#src=/);
  });

  it('drops its page when it goes away', () => {
    const { view, frame } = mount('option = {}');
    view.unmount();
    expect(frame.getAttribute('src')).toBe('about:blank');
  });
});
