/**
 * A turn of the event loop for work that is long enough to hold up the page: what comes after an
 * `await nextTask()` runs in a task of its own, after the page has had the chance to draw and to
 * take input. A message is used rather than a timer: timers of nested tasks are held back to 4 ms
 * and more, and a test's fake timers do not hold messages.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
