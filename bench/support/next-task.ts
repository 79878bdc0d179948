/**
 * Resolves in a task of its own: after every microtask queued before it, and,
 * when called from a frame's callbacks, once that frame has been painted.
 */
export function nextTask(): Promise<void> {
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });
}
