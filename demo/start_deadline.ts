// The start page's watch over the app's start: where the app's code does not arrive or does
// not run by a deadline (a bundle that is missing, cut off, broken or never answered), the
// page says so and offers a reload, instead of its painted frame turning for good. A player's
// address paints the player's dark background meanwhile, not the light page of the main view.

/** How long the app has to start, from the page's first script. */
export const START_DEADLINE_MS = 30_000;

export const startFailedText = 'Marovel could not start. Check the connection and try again.';
export const reloadText = 'Reload';

/** The box the message takes, in the page's own frame's colours. */
const STYLE = `<style>
      .mf-other body:has(#root .mf-frame) {
        background-color: var(--mf-bar-start);
      }
      .mf-start-failed {
        position: fixed;
        inset: 0;
        z-index: 1;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 16px;
        padding: 24px;
        box-sizing: border-box;
        background-color: var(--mf-background);
        color: var(--mf-bar-start);
        font: 16px var(--mf-font);
        text-align: center;
      }
      .mf-other .mf-start-failed {
        background-color: var(--mf-bar-start);
        color: var(--mf-title);
      }
      .mf-start-failed button {
        font: 600 15px var(--mf-font);
        color: var(--mf-title);
        background-color: var(--mf-indicator);
        border: 0;
        border-radius: 4px;
        padding: 10px 20px;
      }
    </style>`;

/**
 * The page's script, as it runs there, before and without the app's code: the app has started
 * once its first render has taken the painted frame's place. Before that, a script of the
 * app's own that fails to load or to run fails the start at once; none of that by the deadline
 * fails it then. Should the app start after all, the message goes.
 */
const WATCH = `(function (deadline, failedText, reloadLabel) {
  var box = null;
  function started() {
    var root = document.getElementById('root');
    return root !== null && root.querySelector('.mf-frame') === null;
  }
  function fail() {
    if (box || started()) return;
    if (!document.body) return void document.addEventListener('DOMContentLoaded', fail);
    box = document.createElement('div');
    box.className = 'mf-start-failed';
    box.setAttribute('role', 'alert');
    var text = document.createElement('p');
    text.textContent = failedText;
    var reload = document.createElement('button');
    reload.type = 'button';
    reload.textContent = reloadLabel;
    reload.onclick = function () { location.reload(); };
    box.append(text, reload);
    document.body.appendChild(box);
  }
  function ownScript(address) {
    return typeof address === 'string' && address !== '' &&
      new URL(address, location.href).pathname.indexOf('/_expo/') === 0;
  }
  function onError(event) {
    var target = event.target;
    // A script of the app's that did not load, or one that threw as it ran.
    if (target && target.tagName === 'SCRIPT' ? ownScript(target.src) : ownScript(event.filename)) fail();
  }
  window.addEventListener('error', onError, true);
  var timer = setTimeout(fail, deadline);
  var observer = new MutationObserver(function () {
    if (!started()) return;
    observer.disconnect();
    clearTimeout(timer);
    window.removeEventListener('error', onError, true);
    if (box) box.remove();
  });
  observer.observe(document.documentElement, { childList: true, subtree: true });
})`;

/** The style and the script of the start's watch, for the page's head. */
export function startDeadlineTags(): string {
  const args = [START_DEADLINE_MS, startFailedText, reloadText].map((value) =>
    JSON.stringify(value),
  );
  return `${STYLE}\n    <script>${WATCH}(${args.join(', ')});</script>`;
}
