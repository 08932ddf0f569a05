/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';

import { Sheet } from './sheet';

// The browser build of the toolkit, drawn into a real DOM.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>('react-dom/client');

let host: HTMLElement;
let root: Root;

beforeEach(() => {
  // React warns about updates inside act unless this flag is set, and these cases drive the root
  // by hand.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside act runs the effect clean-ups, so the modal's key listener on the document
  // is gone before the next case.
  act(() => root.unmount());
  host.remove();
});

function show(onClose: () => void = () => undefined) {
  act(() => {
    root.render(
      <Sheet visible onClose={onClose} title="Sign out?">
        {null}
      </Sheet>,
    );
  });
  // The dialog role arrives once the entry animation has ended; jsdom runs no CSS animation.
  const modal = document.querySelector('[aria-modal="true"]');
  // Takes the ancestor that is a div inside a div directly under body, which is where the end of
  // the entry animation has to be reported.
  const animated = modal?.closest('body > div > div');
  act(() => {
    animated?.dispatchEvent(new Event('animationend', { bubbles: true }));
  });
  return document.querySelectorAll('[role="dialog"]');
}

describe('Sheet on the web', () => {
  it('is one dialog named after its title', () => {
    const dialogs = show();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].getAttribute('aria-label')).toBe('Sign out?');
    expect(dialogs[0].getAttribute('aria-modal')).toBe('true');
    expect(dialogs[0].querySelector('[role="heading"]')?.textContent).toBe('Sign out?');
  });

  it('closes on Escape', () => {
    const onClose = jest.fn();
    show(onClose);
    act(() => {
      // The modal of react-native-web listens for keyup on the document, so no element needs the
      // focus first.
      document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
