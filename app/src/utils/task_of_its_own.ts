/**
 * Calls `run` in a task of its own, soon, once however often it is asked for meanwhile. Work asked for
 * inside an event the frame itself handles (a scroll, a tap) then does not lengthen that frame's task.
 */
export function inTaskOfItsOwn(run: () => void): () => void {
  const channel = new MessageChannel();
  let asked = false;
  channel.port1.onmessage = () => {
    asked = false;
    run();
  };
  return () => {
    if (asked) return;
    asked = true;
    channel.port2.postMessage(null);
  };
}
