// A chart page's first chart runs the library's code for the first time, which makes it several times slower
// than any later one, and a page that has to load first adds its script's download and evaluation. So one
// page that has drawn is kept, out of sight, when its view goes, and the next view takes it over instead of
// loading another. Only an engine that can move a frame without loading it again can keep one: elsewhere
// every view loads its own page, as before.

type Movable = Element & { moveBefore(node: Node, child: Node | null): void };

const canMove = () => typeof Element !== 'undefined' && typeof (Element.prototype as Partial<Movable>).moveBefore === 'function';

let kept: HTMLIFrameElement | undefined;
let shelf: HTMLDivElement | undefined;

/** Moves `frame` to the end of `parent`, keeping its page. */
function move(parent: Element, frame: HTMLIFrameElement): void {
  (parent as Movable).moveBefore(frame, null);
}

/**
 * Keeps a frame whose page is ready and owes no answer, when none is kept yet; otherwise says no, and the
 * caller lets the frame go. Its chart keeps its size while out of sight, so it draws nothing anew.
 */
export function keepFrame(frame: HTMLIFrameElement): boolean {
  if (!canMove() || kept || !frame.isConnected) return false;
  if (!shelf) {
    shelf = document.createElement('div');
    shelf.setAttribute('aria-hidden', 'true');
    shelf.style.cssText = 'position:absolute;left:-10000px;top:0;visibility:hidden;pointer-events:none';
    document.body.appendChild(shelf);
  }
  frame.style.width = `${String(frame.offsetWidth)}px`;
  frame.style.height = `${String(frame.offsetHeight)}px`;
  frame.style.visibility = 'hidden';
  move(shelf, frame);
  kept = frame;
  return true;
}

/** The kept frame, moved into `parent`, if there is one; it is then no longer kept. */
export function takeKeptFrame(parent: Element): HTMLIFrameElement | undefined {
  const frame = kept;
  kept = undefined;
  if (!frame) return undefined;
  if (!parent.isConnected) {
    frame.src = 'about:blank';
    frame.remove();
    return undefined;
  }
  move(parent, frame);
  return frame;
}

/** Lets the kept frame go, with the chart it holds. */
export function dropKeptFrame(): void {
  kept?.setAttribute('src', 'about:blank');
  kept?.remove();
  kept = undefined;
}
