/**
 * How a screen that has finished its task leaves: `route` runs on the next
 * turn of the event loop, after the handler that finished the task (and the
 * notice it started) has run to its end.
 */
export function startTime(route: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(route, 0);
}
