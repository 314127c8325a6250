// Which tap the code running now answers. A click starts a tap; it lasts while its handlers run,
// and the promise callbacks they set off, until the next task. Code run by a timer, an answer of
// the network or the back key answers no tap.

let serial = 0;
let current = 0;

/** Numbers every click on `target` (the document) from now on; returns the way to stop. */
export function watchTaps(target: EventTarget): () => void {
  const onClick = () => {
    serial += 1;
    const tap = serial;
    current = tap;
    setTimeout(() => {
      if (current === tap) current = 0;
    }, 0);
  };
  target.addEventListener('click', onClick, { capture: true });
  return () => target.removeEventListener('click', onClick, { capture: true });
}

/** The number of the tap being answered, or 0 when the running code answers none. */
export function currentTap(): number {
  return current;
}
