import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { RippleButton, type RippleButtonProps } from './ripple_button.tsx';

let root: Root | null = null;

// A 200 by 100 button at the page's corner, so that client and button coordinates are the same.
function mount(props: Partial<RippleButtonProps> = {}): HTMLButtonElement {
  const container = document.body.appendChild(document.createElement('div'));
  container.style.cssText = 'position: fixed; top: 0; left: 0;';
  root = createRoot(container);
  act(() => {
    root!.render(
      <RippleButton style={{ width: 200, height: 100 }} {...props}>
        Press
      </RippleButton>,
    );
  });
  return container.querySelector('button')!;
}

const ripples = (button: HTMLElement) => [...button.querySelectorAll<HTMLElement>('.MuiTouchRipple-ripple')];
// The ripple's box, px, as its inline style gives it.
const box = (ripple: HTMLElement) => ({
  size: parseFloat(ripple.style.width),
  left: parseFloat(ripple.style.left),
  top: parseFloat(ripple.style.top),
});
const expectBox = (ripple: HTMLElement, size: number, x: number, y: number) => {
  const shown = box(ripple);
  expect(shown.size).toBeCloseTo(size, 2);
  expect(shown.left).toBeCloseTo(x - size / 2, 2);
  expect(shown.top).toBeCloseTo(y - size / 2, 2);
};
const leaving = (button: HTMLElement) => button.querySelectorAll('.MuiTouchRipple-childLeaving').length;

function mouse(button: HTMLElement, type: 'mousedown' | 'mouseup' | 'mouseout', x = 0, y = 0): void {
  // React hears a pointer leave as a mouseout towards an element outside.
  const relatedTarget = type === 'mouseout' ? document.body : null;
  act(() => {
    button.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, relatedTarget }));
  });
}

function touch(button: HTMLElement, type: 'touchstart' | 'touchmove' | 'touchend', x: number, y: number): void {
  const point = new Touch({ identifier: 1, target: button, clientX: x, clientY: y });
  const touches = type === 'touchend' ? [] : [point];
  act(() => {
    button.dispatchEvent(new TouchEvent(type, { bubbles: true, touches, changedTouches: [point] }));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

describe('RippleButton', () => {
  it('ripples from the pointer over the whole button, fades on release and is gone after the fade', async () => {
    const onClick = vi.fn();
    const button = mount({ onClick });
    mouse(button, 'mousedown', 50, 30);
    const [ripple] = ripples(button);
    // Far enough from the press to reach the farthest corner: 2 × 150 + 2 by 2 × 70 + 2.
    const size = Math.hypot(302, 142);
    expectBox(ripple!, size, 50, 30);
    expect(getComputedStyle(ripple!).animationName).toBe('ripple-enter');
    mouse(button, 'mouseup', 50, 30);
    expect(leaving(button)).toBe(1);
    await expect.poll(() => ripples(button).length, { timeout: 2_000 }).toBe(0);

    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('ripples from the middle when centred, wherever the press lands', () => {
    const button = mount({ centerRipple: true });
    mouse(button, 'mousedown', 5, 5);
    const [ripple] = ripples(button);
    const size = Math.sqrt((2 * 200 ** 2 + 100 ** 2) / 3);
    expectBox(ripple!, size, 100, 50);
  });

  it('lets the pointer leaving the button end its ripple, as a press that became no tap', () => {
    const button = mount();
    mouse(button, 'mousedown', 20, 20);
    mouse(button, 'mouseout');
    expect(leaving(button)).toBe(1);
  });

  describe('under a finger', () => {
    it('shows nothing for a touch that moves on into a scroll', async () => {
      const button = mount();
      touch(button, 'touchstart', 20, 20);
      expect(ripples(button)).toHaveLength(0);
      touch(button, 'touchmove', 20, 60);
      await pause(150);
      expect(ripples(button)).toHaveLength(0);
    });

    it('shows a held touch after a moment, and a quick tap at once, each fading when lifted', async () => {
      const button = mount();
      touch(button, 'touchstart', 20, 20);
      await expect.poll(() => ripples(button).length).toBe(1);
      touch(button, 'touchend', 20, 20);
      expect(leaving(button)).toBe(1);
      // The mouse events the browser makes of the touch ripple no second time.
      mouse(button, 'mousedown', 20, 20);
      expect(ripples(button).length).toBe(1);
      await expect.poll(() => ripples(button).length, { timeout: 2_000 }).toBe(0);

      touch(button, 'touchstart', 30, 30);
      touch(button, 'touchend', 30, 30);
      expect(ripples(button)).toHaveLength(1);
      await expect.poll(() => leaving(button)).toBe(1);
    });
  });

  describe('under the keyboard', () => {
    it('marks a keyboard focus, breathing with a focus ripple, and unmarks it on blur', async () => {
      const button = mount({ focusRipple: true });
      await userEvent.tab();
      expect(document.activeElement).toBe(button);
      await expect.poll(() => button.classList.contains('Mui-focusVisible')).toBe(true);
      await expect.poll(() => button.querySelectorAll('.MuiTouchRipple-childPulsate').length).toBe(1);
      await userEvent.tab({ shift: true });
      await expect.poll(() => button.classList.contains('Mui-focusVisible')).toBe(false);
      expect(leaving(button)).toBe(1);
    });

    it('does not mark a focus that a click gave', async () => {
      const button = mount({ focusRipple: true });
      await userEvent.click(button);
      expect(document.activeElement).toBe(button);
      expect(button.classList.contains('Mui-focusVisible')).toBe(false);
    });
  });

  it('while disabled, takes no focus, no click and no ripple, and drops one in progress', () => {
    const onClick = vi.fn();
    let disable = () => {};
    function Switchable() {
      const [disabled, setDisabled] = useState(false);
      disable = () => setDisabled(true);
      return (
        <RippleButton disabled={disabled} onClick={onClick} style={{ width: 200, height: 100 }}>
          Press
        </RippleButton>
      );
    }
    const container = document.body.appendChild(document.createElement('div'));
    root = createRoot(container);
    act(() => root!.render(<Switchable />));
    const button = container.querySelector('button')!;
    mouse(button, 'mousedown', 10, 10);
    expect(ripples(button)).toHaveLength(1);
    act(() => disable());
    expect(ripples(button)).toHaveLength(0);
    expect(button.disabled).toBe(true);
    expect(button.tabIndex).toBe(-1);
    expect(button.classList.contains('Mui-disabled')).toBe(true);
    mouse(button, 'mousedown', 10, 10);
    expect(ripples(button)).toHaveLength(0);
    button.click();
    expect(onClick).not.toHaveBeenCalled();
  });
});
