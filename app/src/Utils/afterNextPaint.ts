/**
 * Runs `task` once the browser has drawn the next frame: the frame's callbacks run before it is
 * drawn, and a task queued from there runs after.
 */
export function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}
