import { createApp, nextTick, type Component } from 'vue';

/** Mounts a one-off component on the body; it removes itself through the `done` it is given. */
export function mountTransient(render: (done: () => void, host: HTMLElement) => Component): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  let gone = false;
  const app = createApp(
    render(() => {
      if (gone) return;
      gone = true;
      app.unmount();
      host.remove();
    }, host),
  );
  app.mount(host);
}

/** after Vant has put its popup in the page: the newest one matching `selector` */
export async function whenDrawn(selector: string, within: ParentNode = document): Promise<HTMLElement | null> {
  await nextTick();
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const all = within.querySelectorAll<HTMLElement>(selector);
  return all.length > 0 ? all[all.length - 1]! : null;
}

/**
 * One dialog at a time: a dialog asked for while another shows waits until that one has gone
 * (its answer is in and it has left the page), whoever asked for either.
 */
export function createTurns() {
  let previous: Promise<void> = Promise.resolve();
  return function inTurn<T>(show: () => { answer: Promise<T>; gone: Promise<void> }): Promise<T> {
    let release = () => {};
    const mine = new Promise<void>((resolve) => (release = resolve));
    const start = previous;
    previous = mine;
    return start.then(() => {
      let shown: { answer: Promise<T>; gone: Promise<void> };
      try {
        shown = show();
      } catch (err) {
        release();
        throw err;
      }
      shown.gone.then(release, release);
      return shown.answer;
    });
  };
}
