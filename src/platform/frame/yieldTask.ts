// Lets the page run whatever waits (input, a frame, the map's own work) before the caller goes
// on: the rest runs in a task of its own. A message channel hands over at once, where a timer
// may wait a few milliseconds.
export function yieldTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
