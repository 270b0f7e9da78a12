/** The open modal dialogs, newest last; while any is open the system back action belongs to the newest. */
interface OpenModal {
  onBack: () => void;
}

const open: OpenModal[] = [];

export function pushModal(modal: OpenModal): () => void {
  open.push(modal);
  return () => {
    const at = open.lastIndexOf(modal);
    if (at >= 0) open.splice(at, 1);
  };
}

export function isTopModal(modal: OpenModal): boolean {
  return open[open.length - 1] === modal;
}

/** Hands the system back action to the newest modal dialog; true when one took it, so nothing under it moves. */
export function takeBackForModal(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.onBack();
  return true;
}
