import { StrictMode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChartView } from './ChartView';
import { dropKeptFrame } from './warmChartFrame';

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

  describe('where a frame can be moved without loading again', () => {
    const proto = Element.prototype as Element & { moveBefore?: (node: Node, child: Node | null) => void };
    beforeEach(() => {
      proto.moveBefore = function (this: Element, node: Node, child: Node | null) {
        this.insertBefore(node, child);
      };
    });
    afterEach(() => {
      dropKeptFrame();
      delete proto.moveBefore;
    });

    it("keeps a drawn page for the next view, which shows it only once its own option is drawn", () => {
      const first = mount('option = {logger: 1}');
      first.say({ type: 'ready' });
      first.say({ type: 'applied' });
      first.view.unmount();
      expect(first.frame.isConnected).toBe(true);
      expect(first.frame.style.visibility).toBe('hidden');
      expect(first.frame.closest('[aria-hidden="true"]')).not.toBeNull();

      // the next view takes the same page over, loads nothing, and sends its option at once
      const next = mount(undefined);
      expect(next.frame).toBe(first.frame);
      expect(next.frame.getAttribute('src')).toMatch(/^\/chart\.html#src=/);
      expect(next.frame.style.visibility).toBe('hidden');
      next.view.rerender(<ChartView option="option = {logger: 2}" width={300} height={200} />);
      expect(next.sent()).toEqual([{ type: 'option', option: 'option = {logger: 2}' }]);
      expect(next.frame.style.visibility).toBe('hidden');
      next.say({ type: 'applied' });
      expect(next.frame.style.visibility).toBe('');
      // only one page is kept: a second view meanwhile loads its own
      const other = mount('option = {}');
      expect(other.frame).not.toBe(next.frame);
      other.view.unmount();
      next.view.unmount();
    });

    it('drops a page that is not ready or still owes an answer', () => {
      const loading = mount('option = {}');
      loading.view.unmount();
      expect(loading.frame.isConnected).toBe(false);
      const drawing = mount('option = {}');
      drawing.say({ type: 'ready' });
      drawing.view.unmount();
      expect(drawing.frame.isConnected).toBe(false);
      expect(drawing.frame.getAttribute('src')).toBe('about:blank');
      expect(mount(undefined).frame).not.toBe(drawing.frame);
    });
  });
});
