/** The "!" badge at the top centre of a pinned logger's card. */
export function PinnnedLoggerWidget({ pinned }: { pinned: boolean }) {
  if (!pinned) return null;
  return (
    <span className="pin-badge" aria-label="Pinned" data-pin-badge="">
      !
    </span>
  );
}
