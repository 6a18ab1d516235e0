/**
 * Runs `task` once the browser has drawn the next frame: the frame's callbacks run before it is
 * drawn, and a task queued from there runs after. Where nothing is drawn (no frames, as in a
 * worker or under Node), it runs in a later task.
 */
export function afterNextPaint(task: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') setTimeout(task, 0);
  else requestAnimationFrame(() => setTimeout(task, 0));
}
