import { Deferred } from '../../utils/viewFramework/Deferred';
import { View } from '../../utils/viewFramework/View';

interface WaitingAddition {
  parent: View;
  child: View;
  withdrawn: boolean;
}

/**
 * Takes over `addChildView` and `removeChildView` for all views, so that the tree changes one
 * step at a time, each followed by its own `redraw`; the next step waits until the redraw before
 * it has finished. While the queue is idle a change happens at once, within the call.
 *
 * An addition gives its promise at once and resolves it when the child, really added, has
 * loaded. A removal happens at once and only its redraw waits its turn: code that removes
 * children one by one until none is left must see each of them go. A removal also withdraws a
 * waiting addition of that child to that parent, which would otherwise bring it back later.
 *
 * Gives the function that puts the two operations back.
 */
export function queueChildViewChanges(redraw: () => PromiseLike<unknown>): () => void {
  const prototype = View.prototype;
  const original = { add: prototype.addChildView, remove: prototype.removeChildView };
  const waiting = new Set<WaitingAddition>();
  let lastStep = new Deferred<void>();
  lastStep.resolve();

  /** Runs `change` when the queue's last step has finished; its redraw becomes the last step. */
  function enqueue(change: () => boolean): void {
    const previous = lastStep;
    const step = new Deferred<void>();
    lastStep = step;
    previous.done(() => {
      if (!change()) {
        step.resolve();
        return;
      }
      const finished = () => step.resolve();
      redraw().then(finished, finished);
    });
  }

  prototype.addChildView = function (this: View, child: View): Deferred<View> {
    const added = new Deferred<View>();
    const addition: WaitingAddition = { parent: this, child, withdrawn: false };
    waiting.add(addition);
    enqueue(() => {
      waiting.delete(addition);
      if (addition.withdrawn) return false;
      original.add.call(this, child).done((view) => added.resolve(view));
      return true;
    });
    return added;
  };

  prototype.removeChildView = function (this: View, child: View): void {
    let changed = this._childViews.includes(child);
    for (const addition of waiting) {
      if (addition.parent !== this || addition.child !== child) continue;
      addition.withdrawn = true;
      changed = true;
    }
    original.remove.call(this, child);
    if (changed) enqueue(() => true);
  };

  return () => {
    prototype.addChildView = original.add;
    prototype.removeChildView = original.remove;
  };
}
