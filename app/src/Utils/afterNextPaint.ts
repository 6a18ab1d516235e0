/**
 * Runs `task` once the browser has drawn the next frame: the frame's callbacks run before it is
 * drawn, and a task queued from there runs after. Where nothing is drawn (no frames, as in a
 * worker or under Node), it runs in a later task. With `atMostMs`, it runs after that long
 * even if no frame comes: a hidden page draws none.
 */
export function afterNextPaint(task: () => void, atMostMs?: number): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(task, 0);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    if (timer !== undefined) clearTimeout(timer);
    task();
  };
  const timer = atMostMs === undefined ? undefined : setTimeout(once, atMostMs);
  requestAnimationFrame(() => setTimeout(once, 0));
}
