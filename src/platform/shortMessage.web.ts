// Android's toast in the browser preview: a short message over the foot of the screen that goes
// by itself. The system shows one at a time, each in its turn (NotificationManagerService
// queues them), for Toast.LENGTH_SHORT: 2 s (its SHORT_DELAY).
const SHORT_MS = 2_000;
const FADE_MS = 150;

const waiting: string[] = [];
let showing = false;

/** A short message over the foot of the screen that goes by itself: Android's toast. */
export function showShortMessage(text: string): void {
  waiting.push(text);
  if (!showing) showNext();
}

function showNext(): void {
  const text = waiting.shift();
  showing = text !== undefined;
  if (text === undefined) return;
  const toast = document.createElement('div');
  toast.textContent = text;
  // Read out as it comes, without taking the focus, as TalkBack reads a toast.
  toast.setAttribute('role', 'status');
  toast.setAttribute('data-testid', 'short-message');
  Object.assign(toast.style, {
    position: 'fixed',
    left: '50%',
    // Toasts sit 24 dp above the screen's foot (the system's toast_y_offset).
    bottom: '24px',
    transform: 'translateX(-50%)',
    maxWidth: 'calc(100% - 48px)',
    boxSizing: 'border-box',
    padding: '10px 16px',
    borderRadius: '20px',
    background: 'rgba(50, 50, 50, 0.92)',
    color: '#FFFFFF',
    font: '14px/20px sans-serif',
    textAlign: 'center',
    // It takes no touches: what is under it stays usable.
    pointerEvents: 'none',
    zIndex: '2147483647',
  });
  document.body.append(toast);
  toast.animate([{ opacity: 0 }, { opacity: 1 }], FADE_MS);
  setTimeout(() => {
    toast.remove();
    showNext();
  }, SHORT_MS);
}
