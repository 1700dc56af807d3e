/**
 * Resolves in a task of its own, after whatever the browser has queued meanwhile (input, a frame):
 * work that follows it never joins the work before it in one long task. A message channel, not a
 * timer: timers are clamped, and throttled in a tab in the background.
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
